-- Which members' route rows a write may have changed, in the order of the writes: a collector's
-- day computed before is brought up to date from the marks after it, one member at a time,
-- instead of reading the whole route again. Kept by triggers, so that every writer (this server,
-- the office tool, a script) leaves its marks without having to remember to. A mark without a
-- member asks for every route to be read again (a member moved, joined or left).
CREATE TABLE route_marks (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER
);

-- the last 20,000 marks are plenty for any day kept in memory; an older day is read in full
CREATE TRIGGER route_marks_pruned AFTER INSERT ON route_marks WHEN NEW.seq % 1000 = 0
BEGIN
  DELETE FROM route_marks WHERE seq <= NEW.seq - 20000;
END;

CREATE TRIGGER route_marks_payment_added AFTER INSERT ON payments
BEGIN
  INSERT INTO route_marks (member_id) VALUES (NEW.member_id);
END;
CREATE TRIGGER route_marks_payment_changed AFTER UPDATE ON payments
BEGIN
  INSERT INTO route_marks (member_id) VALUES (OLD.member_id), (NEW.member_id);
END;
CREATE TRIGGER route_marks_payment_removed AFTER DELETE ON payments
BEGIN
  INSERT INTO route_marks (member_id) VALUES (OLD.member_id);
END;

-- a loan's books: every write to them moves its books version
CREATE TRIGGER route_marks_loan_added AFTER INSERT ON loans
BEGIN
  INSERT INTO route_marks (member_id) VALUES (NEW.member_id);
END;
CREATE TRIGGER route_marks_loan_changed AFTER UPDATE ON loans
BEGIN
  INSERT INTO route_marks (member_id) VALUES (OLD.member_id), (NEW.member_id);
END;
CREATE TRIGGER route_marks_loan_removed AFTER DELETE ON loans
BEGIN
  INSERT INTO route_marks (member_id) VALUES (OLD.member_id);
END;
-- a schedule's lines, also when they are written without the loan
CREATE TRIGGER route_marks_line_added AFTER INSERT ON loan_installments
BEGIN
  INSERT INTO route_marks (member_id) SELECT member_id FROM loans WHERE id = NEW.loan_id;
END;
CREATE TRIGGER route_marks_line_changed AFTER UPDATE ON loan_installments
BEGIN
  INSERT INTO route_marks (member_id) SELECT member_id FROM loans WHERE id = NEW.loan_id;
END;
CREATE TRIGGER route_marks_line_removed AFTER DELETE ON loan_installments
BEGIN
  INSERT INTO route_marks (member_id) SELECT member_id FROM loans WHERE id = OLD.loan_id;
END;

CREATE TRIGGER route_marks_visit_added AFTER INSERT ON uncollected_visits
BEGIN
  INSERT INTO route_marks (member_id) VALUES (NEW.member_id);
END;
CREATE TRIGGER route_marks_visit_changed AFTER UPDATE ON uncollected_visits
BEGIN
  INSERT INTO route_marks (member_id) VALUES (OLD.member_id), (NEW.member_id);
END;
CREATE TRIGGER route_marks_visit_removed AFTER DELETE ON uncollected_visits
BEGIN
  INSERT INTO route_marks (member_id) VALUES (OLD.member_id);
END;

-- a member's own record decides the route's members and their walking order: read all again
CREATE TRIGGER route_marks_member_added AFTER INSERT ON members
BEGIN
  INSERT INTO route_marks (member_id) VALUES (NULL);
END;
CREATE TRIGGER route_marks_member_changed AFTER UPDATE ON members
BEGIN
  INSERT INTO route_marks (member_id) VALUES (NULL);
END;
CREATE TRIGGER route_marks_member_removed AFTER DELETE ON members
BEGIN
  INSERT INTO route_marks (member_id) VALUES (NULL);
END;
