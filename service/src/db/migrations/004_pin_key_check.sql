-- Which key PIN hashes are made under, as a value derived from it (never the key itself).

CREATE TABLE pin_key_check (
  id integer PRIMARY KEY CHECK (id = 1),
  check_value text NOT NULL
);
