-- The local time at which an outlet's business day starts: KOT numbers, the day's report and
-- number lookups follow that day, so that a service running past midnight stays one day.
ALTER TABLE outlets ADD COLUMN day_start text NOT NULL DEFAULT '04:00' CHECK (day_start ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$');
