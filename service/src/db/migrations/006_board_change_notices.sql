-- Every process that holds kitchen boards' sockets is told at once when an outlet's count of
-- board changes moves: a notice on the channel board_changes, "<outlet id>:<count>", sent with
-- the commit of the change (PostgreSQL delivers notices only once their transaction commits).
-- One trigger on the count itself, so that every way the count moves (a KOT, a name, the
-- outlet's own row) sends it.

CREATE FUNCTION notify_board_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('board_changes', NEW.id || ':' || NEW.board_changes);
  RETURN NULL;
END $$;

CREATE TRIGGER outlets_board_change_notice AFTER UPDATE ON outlets
  FOR EACH ROW WHEN (NEW.board_changes <> OLD.board_changes)
  EXECUTE FUNCTION notify_board_change();
