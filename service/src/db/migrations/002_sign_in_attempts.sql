-- Wrong PINs and passwords, one row each, counted in sliding windows per device, person or
-- address; the running counters they replace raced and were reset by a right answer.

CREATE TABLE sign_in_attempts (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  budget text NOT NULL,
  subject text NOT NULL,
  at timestamptz NOT NULL
);
CREATE INDEX sign_in_attempts_subject ON sign_in_attempts (budget, subject, at);

ALTER TABLE staff DROP COLUMN failed_logins;
ALTER TABLE staff DROP COLUMN login_locked_until;
ALTER TABLE devices DROP COLUMN failed_pins;
ALTER TABLE devices DROP COLUMN pin_locked_until;
