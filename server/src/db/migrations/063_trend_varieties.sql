-- One row per variety that has price entries, rewritten by every entry of the variety before it refreshes the
-- variety's figures (trends/upkeep.ts): the row lock holds back the variety's other entries until the entry's
-- transaction ends, so that each refresh reads every entry committed before it and entries of one variety leave
-- the figures of all of them. last_entry_at is the time of the variety's latest entry.
CREATE TABLE trend_varieties (
  category_id INTEGER NOT NULL,
  last_entry_at TEXT NOT NULL,
  PRIMARY KEY (category_id)
);
