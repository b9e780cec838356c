-- A count of the changes to what an outlet's kitchen board shows: its KOTs, the names of the
-- staff on them, and the outlet's own row. Every service process on the database reads it with
-- each session check, and builds the board's answer again only when it has moved on. Counted
-- by triggers, so that every writer (a route, an operator command, a migration, another
-- process) counts in the same transaction as its change.

ALTER TABLE outlets ADD COLUMN board_changes bigint NOT NULL DEFAULT 0;

CREATE FUNCTION count_board_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE outlets SET board_changes = board_changes + 1 WHERE id = OLD.outlet_id;
  END IF;
  IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.outlet_id <> OLD.outlet_id) THEN
    UPDATE outlets SET board_changes = board_changes + 1 WHERE id = NEW.outlet_id;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER kots_board_change AFTER INSERT OR UPDATE OR DELETE ON kots
  FOR EACH ROW EXECUTE FUNCTION count_board_change();
CREATE TRIGGER staff_board_change AFTER UPDATE OF name, outlet_id ON staff
  FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name OR OLD.outlet_id <> NEW.outlet_id)
  EXECUTE FUNCTION count_board_change();

-- A change to the outlet's own row counts as well; the count itself moving does not.
CREATE FUNCTION count_outlet_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.board_changes := OLD.board_changes + 1;
  RETURN NEW;
END $$;

CREATE TRIGGER outlets_board_change BEFORE UPDATE ON outlets
  FOR EACH ROW WHEN (NEW.board_changes = OLD.board_changes AND OLD.* IS DISTINCT FROM NEW.*)
  EXECUTE FUNCTION count_outlet_change();
