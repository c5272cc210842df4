-- PostgreSQL keeps no quote data version: one counter row raised by every write would make the writers of
-- all instances wait on each other. Quote counts are taken on every request instead (market/quoteCounts.ts).
SELECT 1;
