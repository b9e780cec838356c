-- Outlets, their staff, devices and sessions; KOTs and their moves; shifts and the weekly roster.

CREATE TABLE outlets (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  code text NOT NULL UNIQUE,
  name text NOT NULL,
  time_zone text NOT NULL,
  created_at timestamptz NOT NULL
);

CREATE TABLE staff (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  outlet_id integer NOT NULL REFERENCES outlets (id),
  name text NOT NULL,
  username text NOT NULL,
  role text NOT NULL CHECK (role IN ('kitchen', 'owner', 'manager', 'captain')),
  password_hash text NOT NULL,
  pin_hash text NOT NULL,
  active boolean NOT NULL DEFAULT true,
  failed_logins integer NOT NULL DEFAULT 0,
  login_locked_until timestamptz,
  created_at timestamptz NOT NULL,
  UNIQUE (outlet_id, username)
);

CREATE TABLE devices (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  outlet_id integer NOT NULL REFERENCES outlets (id),
  name text NOT NULL,
  kind text NOT NULL CHECK (kind IN ('kitchen', 'kitchen_phone', 'captain')),
  platform text NOT NULL,
  app_version text NOT NULL,
  set_up_by integer NOT NULL REFERENCES staff (id),
  key_hash text NOT NULL UNIQUE,
  failed_pins integer NOT NULL DEFAULT 0,
  pin_locked_until timestamptz,
  created_at timestamptz NOT NULL,
  last_seen_at timestamptz,
  removed_at timestamptz
);

CREATE TABLE sessions (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  token_hash text NOT NULL UNIQUE,
  scope text NOT NULL CHECK (scope IN ('setup', 'session')),
  staff_id integer NOT NULL REFERENCES staff (id),
  device_id integer REFERENCES devices (id),
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  ended_at timestamptz
);
CREATE INDEX sessions_staff ON sessions (staff_id);

CREATE TABLE kots (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  outlet_id integer NOT NULL REFERENCES outlets (id),
  kot_day date NOT NULL,
  kot_no integer NOT NULL,
  code text NOT NULL,
  status text NOT NULL CHECK (status IN ('pending', 'preparing', 'ready', 'served')),
  table_label text,
  order_type text NOT NULL,
  order_no text NOT NULL,
  order_note text,
  items jsonb NOT NULL,
  taken_by_name text,
  captain_id integer REFERENCES staff (id),
  sent_by integer REFERENCES staff (id),
  created_at timestamptz NOT NULL,
  started_at timestamptz,
  started_by integer REFERENCES staff (id),
  ready_at timestamptz,
  ready_by integer REFERENCES staff (id),
  served_at timestamptz,
  served_by integer REFERENCES staff (id),
  UNIQUE (outlet_id, kot_day, kot_no),
  UNIQUE (outlet_id, code)
);
CREATE INDEX kots_active ON kots (outlet_id, created_at) WHERE status <> 'served';

CREATE TABLE kot_events (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  kot_id integer NOT NULL REFERENCES kots (id),
  from_status text,
  to_status text NOT NULL,
  staff_id integer REFERENCES staff (id),
  at timestamptz NOT NULL
);
CREATE INDEX kot_events_kot ON kot_events (kot_id);

CREATE TABLE shifts (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  outlet_id integer NOT NULL REFERENCES outlets (id),
  name text NOT NULL,
  start_time text NOT NULL,
  end_time text NOT NULL,
  UNIQUE (outlet_id, name)
);

-- The weekly pattern: for each person and weekday (1 Monday … 7 Sunday) a shift or a week off.
CREATE TABLE roster_week (
  staff_id integer NOT NULL REFERENCES staff (id),
  weekday integer NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  shift_id integer REFERENCES shifts (id),
  week_off boolean NOT NULL DEFAULT false,
  PRIMARY KEY (staff_id, weekday)
);
