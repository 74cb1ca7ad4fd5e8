-- Counters of fixed time windows, one per rule and subject (a client address, a phone at an
-- address, or '*' for the whole platform). They replace the per-phone sign-in failures, which
-- let anyone lock an owner out. Times in ms.
DROP TABLE login_failures;
CREATE TABLE rate_limits (
  bucket TEXT NOT NULL,
  subject TEXT NOT NULL,
  window_start BIGINT NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (bucket, subject)
);
CREATE INDEX rate_limits_window ON rate_limits (window_start);
