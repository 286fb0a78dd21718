-- A code request refused on account of the number (not registered, already taken) is kept as a
-- row that holds no code (sent 0): it counts against the limits of the asking address and of the
-- number like a send, so the limits cannot tell registered numbers from the others. Only sent
-- rows count against the server's hourly total.
ALTER TABLE sms_codes ADD COLUMN sent INTEGER NOT NULL DEFAULT 1;
