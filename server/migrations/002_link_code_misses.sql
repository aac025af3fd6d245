-- Failed link-code guesses made since each team's code was issued: a code that has faced too
-- many is replaced, so guessing cannot sweep the 5-digit space against one code.
ALTER TABLE teams ADD COLUMN link_code_misses INTEGER NOT NULL DEFAULT 0;
