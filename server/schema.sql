-- The stand-in server's tables. Later route modules add theirs here.
-- How the database was seeded: 'test_records' when with the records only tests use.
CREATE TABLE IF NOT EXISTS seed_flags (
  name TEXT PRIMARY KEY
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  age INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  user_height REAL NOT NULL DEFAULT 0,
  user_weight REAL NOT NULL DEFAULT 0,
  frozen INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  access_token TEXT PRIMARY KEY,
  refresh_token TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  -- the device the token's login submitted; removing that device revokes the token
  device_id TEXT
);

-- Official dances as the lists show them; the media addresses are the quality tiers of fullMvDTO.
CREATE TABLE IF NOT EXISTS dance_materials (
  id INTEGER PRIMARY KEY,
  material_name TEXT NOT NULL,
  info TEXT NOT NULL DEFAULT '',
  material_desc TEXT NOT NULL DEFAULT '',
  mv_period INTEGER NOT NULL DEFAULT 0,
  main_cover_url TEXT NOT NULL DEFAULT '',
  mv_cover_url TEXT NOT NULL DEFAULT '',
  full_mv TEXT NOT NULL DEFAULT '',
  full_mv_high TEXT NOT NULL DEFAULT '',
  full_mv_middle TEXT NOT NULL DEFAULT '',
  video_size INTEGER NOT NULL DEFAULT 0,
  dance_type_name TEXT NOT NULL DEFAULT '',
  theme_name TEXT NOT NULL DEFAULT '',
  -- NULL: the list answers no difficulty for the dance.
  difficulty INTEGER DEFAULT 1,
  create_time TEXT NOT NULL
);

-- A user's likes and collections of dances, newest first by created_at.
CREATE TABLE IF NOT EXISTS dance_likes (
  user_id INTEGER NOT NULL REFERENCES users(id),
  material_id INTEGER NOT NULL REFERENCES dance_materials(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, material_id)
);

CREATE TABLE IF NOT EXISTS dance_collects (
  user_id INTEGER NOT NULL REFERENCES users(id),
  material_id INTEGER NOT NULL REFERENCES dance_materials(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, material_id)
);

-- Devices registered by a signed-in account (device submission); facts is the submitted JSON.
CREATE TABLE IF NOT EXISTS user_devices (
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  facts TEXT NOT NULL,
  ip TEXT,
  -- percent-encoded, as the list answers it; '' when unknown
  login_address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_id)
);

-- SMS login codes: only a salted hash is kept; a code is spent by one login or voided after five wrong tries.
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, created_at);

-- One-time codes handed out by the fake WeChat and Apple SDKs; `subject` is the union id or the Apple user id.
CREATE TABLE IF NOT EXISTS sdk_auth_codes (
  code TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  openid TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  spent INTEGER NOT NULL DEFAULT 0
);

-- Results of finished dances, each under the token's user. Scores are kept as the app sent them.
CREATE TABLE IF NOT EXISTS dance_scores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  material_id TEXT NOT NULL,
  score TEXT NOT NULL,
  learn_time INTEGER NOT NULL,
  evaluation TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS community_scores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  community_material_id TEXT NOT NULL,
  score TEXT NOT NULL,
  learn_time INTEGER NOT NULL,
  evaluation TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Scores of the user's own (local) dances, by their work id.
CREATE TABLE IF NOT EXISTS client_dance_scores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  work_id TEXT NOT NULL,
  score REAL NOT NULL,
  calorie REAL NOT NULL,
  evaluation TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS dance_counts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  learn_long_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- Shares of a dance's results the app reported.
CREATE TABLE IF NOT EXISTS share_counts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  share_type TEXT NOT NULL,
  material_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS community_follows (
  user_id INTEGER NOT NULL REFERENCES users(id),
  community_material_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, community_material_id)
);

CREATE TABLE IF NOT EXISTS calorie_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  calorie REAL NOT NULL,
  created_at INTEGER NOT NULL
);

-- The daily calorie target of each user (kcal); a user without a row has none.
CREATE TABLE IF NOT EXISTS calorie_targets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  target INTEGER NOT NULL
);

-- Dances shared by users in the community; media addresses are paths on this server.
CREATE TABLE IF NOT EXISTS community_materials (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  material_name TEXT NOT NULL,
  material_desc TEXT NOT NULL DEFAULT '',
  mv_period INTEGER NOT NULL DEFAULT 0,
  cover_file TEXT NOT NULL DEFAULT '',
  video_mirror INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);

-- The dance types of the community feed, in the order the feed lists them.
CREATE TABLE IF NOT EXISTS community_dance_types (
  id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL,
  priority INTEGER NOT NULL DEFAULT 0
);

-- A user's likes, collections and follows (关注) of community dances; one table each, as the endpoints are.
CREATE TABLE IF NOT EXISTS community_likes (
  user_id INTEGER NOT NULL REFERENCES users(id),
  community_material_id INTEGER NOT NULL REFERENCES community_materials(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, community_material_id)
);

CREATE TABLE IF NOT EXISTS community_collects (
  user_id INTEGER NOT NULL REFERENCES users(id),
  community_material_id INTEGER NOT NULL REFERENCES community_materials(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, community_material_id)
);

CREATE TABLE IF NOT EXISTS community_attentions (
  user_id INTEGER NOT NULL REFERENCES users(id),
  community_material_id INTEGER NOT NULL REFERENCES community_materials(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, community_material_id)
);

-- Pictures uploaded by users (avatars, feedback and report pictures), served back from
-- /uploads/<name>: a random name, so nobody reads another user's pictures by counting ids.
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  name TEXT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
-- The home tab's dance types: a parent_id of NULL is a type (one home tab), else a sub-type of it.
CREATE TABLE IF NOT EXISTS dance_types (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES dance_types(id),
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
-- Which types and sub-types list a dance (a dance of a sub-type is also listed under its type).
CREATE TABLE IF NOT EXISTS dance_material_types (
  material_id INTEGER NOT NULL REFERENCES dance_materials(id),
  type_id INTEGER NOT NULL REFERENCES dance_types(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (material_id, type_id)
);
-- The themes of the featured tab, each with its dances in order.
CREATE TABLE IF NOT EXISTS dance_themes (
  id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS dance_theme_materials (
  theme_id INTEGER NOT NULL REFERENCES dance_themes(id),
  material_id INTEGER NOT NULL REFERENCES dance_materials(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (theme_id, material_id)
);
-- What a user danced, newest first by create_time.
CREATE TABLE IF NOT EXISTS user_dance_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  material_id INTEGER NOT NULL REFERENCES dance_materials(id),
  max_score REAL NOT NULL,
  create_time TEXT NOT NULL
);

-- A user's learning figures as the profile's statistics card shows them; no row reads as zeros.
CREATE TABLE IF NOT EXISTS user_learn_counts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  learn_day INTEGER NOT NULL DEFAULT 0,
  continue_day INTEGER NOT NULL DEFAULT 0,
  calorie REAL NOT NULL DEFAULT 0,
  learn_long_time_minute INTEGER NOT NULL DEFAULT 0
);
-- Shares the app reported as done, one row each.
CREATE TABLE IF NOT EXISTS user_shares (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  material_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- Share-picture records; their ids go into share links.
CREATE TABLE IF NOT EXISTS share_pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  material_id INTEGER NOT NULL,
  share_dance_type TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- Reports of dances, stored as sent.
CREATE TABLE IF NOT EXISTS user_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  material_id INTEGER NOT NULL,
  reason_keys TEXT NOT NULL,
  two_reason_keys TEXT NOT NULL,
  description TEXT NOT NULL,
  images TEXT NOT NULL,
  extend TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Works registered in the cloud (never their video) and who may see each: no viewer rows = public.
CREATE TABLE IF NOT EXISTS cloud_works (
  work_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  creator_id INTEGER NOT NULL REFERENCES users(id),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  max_score REAL NOT NULL DEFAULT 0,
  calorie REAL NOT NULL DEFAULT 0,
  star_grade INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS cloud_work_viewers (
  work_id TEXT NOT NULL REFERENCES cloud_works(work_id),
  user_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (work_id, user_id)
);

-- Feedback from the settings' form: the text as sent (never rendered by the stand-in), picture addresses comma-separated.
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  description TEXT NOT NULL,
  images TEXT,
  created_at INTEGER NOT NULL
);

-- The leaderboard's scores: each a finished dance's score under its user and time.
CREATE TABLE IF NOT EXISTS leaderboard_scores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  score REAL NOT NULL,
  created_at INTEGER NOT NULL
);
