-- One row per user who registered with an inviter's code; the key makes the reward once per invitee.
CREATE TABLE invitations (
  invitee_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  inviter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- The platform's calendar day of the registration, "YYYY-MM-DD", for the daily cap.
  invited_on TEXT NOT NULL,
  -- The inviter's reward; NULL and 0 when the day's cap had been reached.
  reward_red_packet_id INTEGER REFERENCES red_packets (id) ON DELETE SET NULL,
  reward_cents INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0),
  created_at TEXT NOT NULL DEFAULT stored_now(),
  CHECK (invitee_id <> inviter_id)
);
CREATE INDEX invitations_inviter ON invitations (inviter_id, invited_on);
