/*
 * Holds the database schema as a list of SQL scripts and brings an opened database up to the
 * newest one. The scripts build on each other: version 9 adds last_seen_at to the sessions table
 * that version 1 creates, and version 15 indexes columns it has just added to version 10's
 * order_vouchers. Some also rewrite stored rows, so a file's content depends on the path it took
 * as well as on its final tables. The runner compares the number stored in the file with the list
 * and applies what is above it, one transaction per entry. openDatabase calls it before handing
 * out the connection, so queries elsewhere can count on the latest columns.
 */
import type Database from 'better-sqlite3'

/**
 * Versioned schema. Each entry runs once, in order, inside a transaction;
 * `PRAGMA user_version` records how far a database file has come.
 * Append new versions; never edit one that has shipped.
 */
export const migrations: ReadonlyArray<{ version: number; up: string }> = [
  {
    version: 1,
    up: `
      CREATE TABLE users (
        user_id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_phone TEXT NOT NULL,
        user_pm_name TEXT NOT NULL DEFAULT '',
        user_avatar_url TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        password_edit_until INTEGER,
        cancelled_at INTEGER,
        created_at INTEGER NOT NULL
      );
      -- one live account per number; cancelled accounts keep their row
      CREATE UNIQUE INDEX users_live_phone ON users(user_phone) WHERE cancelled_at IS NULL;

      -- one row per login: a user may be logged in on several devices
      CREATE TABLE sessions (
        session_id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        safe_code_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes(user_phone, sent_at);

      CREATE TABLE uploads (
        upload_id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        file_name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE feedback (
        fb_id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        fb_content TEXT NOT NULL,
        fb_type INTEGER NOT NULL,
        fb_phone TEXT NOT NULL,
        fb_imgs TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    // the loft, its seasons, news, entrants, pigeons, visits and race results
    version: 3,
    up: `
      -- picture and page columns hold a stored file name or an absolute address
      CREATE TABLE lofts (
        peng_id INTEGER PRIMARY KEY AUTOINCREMENT,
        peng_name TEXT NOT NULL,
        peng_avatar TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        peng_introduce_page TEXT NOT NULL DEFAULT '',
        peng_person_phone TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE seasons (
        season_id INTEGER PRIMARY KEY AUTOINCREMENT,
        peng_id INTEGER NOT NULL REFERENCES lofts(peng_id),
        season_name TEXT NOT NULL,
        season_type INTEGER NOT NULL DEFAULT 1,
        season_set1 TEXT NOT NULL DEFAULT '',
        season_set2 TEXT NOT NULL DEFAULT '',
        season_set3 TEXT NOT NULL DEFAULT '',
        season_set4 TEXT NOT NULL DEFAULT '',
        season_set5 TEXT NOT NULL DEFAULT '',
        season_img TEXT NOT NULL DEFAULT '',
        label_list TEXT NOT NULL DEFAULT '[]',
        sort_order INTEGER NOT NULL DEFAULT 0,
        upload_video_show INTEGER NOT NULL DEFAULT 1,
        dsg_title TEXT NOT NULL DEFAULT '',
        ad_page TEXT NOT NULL DEFAULT '',
        ad_title TEXT NOT NULL DEFAULT '',
        ad_img TEXT NOT NULL DEFAULT '',
        competitions_title TEXT NOT NULL DEFAULT '',
        competitions_page TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE platform_banners (
        pb_id INTEGER PRIMARY KEY AUTOINCREMENT,
        pb_img TEXT NOT NULL,
        pb_o_season_id INTEGER NOT NULL DEFAULT 0,
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE platform_notices (
        notice_id INTEGER PRIMARY KEY AUTOINCREMENT,
        notice_title TEXT NOT NULL,
        notice_page TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX platform_notices_time ON platform_notices(created_at);

      CREATE TABLE loft_notices (
        notice_id INTEGER PRIMARY KEY AUTOINCREMENT,
        peng_id INTEGER NOT NULL REFERENCES lofts(peng_id),
        notice_title TEXT NOT NULL,
        notice_page TEXT NOT NULL DEFAULT '',
        pic_list TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX loft_notices_loft ON loft_notices(peng_id, created_at);

      -- the fanciers who entered pigeons in a season; the phone ties them to a user
      CREATE TABLE entrants (
        duser_id INTEGER PRIMARY KEY AUTOINCREMENT,
        season_id INTEGER NOT NULL REFERENCES seasons(season_id),
        duser_name TEXT NOT NULL,
        duser_association TEXT NOT NULL DEFAULT '',
        duser_phone TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX entrants_season ON entrants(season_id);
      CREATE INDEX entrants_phone ON entrants(duser_phone, season_id);

      CREATE TABLE pigeons (
        dsg_id INTEGER PRIMARY KEY AUTOINCREMENT,
        season_id INTEGER NOT NULL REFERENCES seasons(season_id),
        duser_id INTEGER NOT NULL REFERENCES entrants(duser_id),
        dsg_zh TEXT NOT NULL,
        dsg_color TEXT NOT NULL DEFAULT '',
        dsg_pic TEXT NOT NULL DEFAULT '',
        received_at INTEGER NOT NULL
      );
      CREATE INDEX pigeons_season ON pigeons(season_id, received_at);
      CREATE INDEX pigeons_owner ON pigeons(duser_id);

      -- members of the loft for visits; a user is a member by phone
      CREATE TABLE visit_users (
        vdu_id INTEGER PRIMARY KEY AUTOINCREMENT,
        season_id INTEGER NOT NULL REFERENCES seasons(season_id),
        vdu_name TEXT NOT NULL,
        vdu_phone TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX visit_users_phone ON visit_users(vdu_phone, season_id);

      CREATE TABLE visit_pigeons (
        vds_id INTEGER PRIMARY KEY AUTOINCREMENT,
        vdu_id INTEGER NOT NULL REFERENCES visit_users(vdu_id),
        season_id INTEGER NOT NULL REFERENCES seasons(season_id),
        vds_zh TEXT NOT NULL,
        vds_color TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX visit_pigeons_user ON visit_pigeons(vdu_id);

      CREATE TABLE visit_videos (
        vv_id INTEGER PRIMARY KEY AUTOINCREMENT,
        season_id INTEGER NOT NULL REFERENCES seasons(season_id),
        vds_id INTEGER NOT NULL REFERENCES visit_pigeons(vds_id),
        vv_video TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX visit_videos_season ON visit_videos(season_id);

      CREATE TABLE races (
        race_id INTEGER PRIMARY KEY AUTOINCREMENT,
        season_id INTEGER NOT NULL REFERENCES seasons(season_id),
        race_front_name TEXT NOT NULL,
        -- 1 final race, 2 added-station race
        race_type INTEGER NOT NULL DEFAULT 1,
        release_place TEXT NOT NULL DEFAULT '',
        release_at INTEGER NOT NULL,
        real_time_score TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX races_season ON races(season_id, sort_order);

      -- a pigeon basketed for a race; ranking, speed and arrival once it is home
      CREATE TABLE race_pigeons (
        rds_id INTEGER PRIMARY KEY AUTOINCREMENT,
        race_id INTEGER NOT NULL REFERENCES races(race_id),
        dsg_id INTEGER NOT NULL REFERENCES pigeons(dsg_id),
        ranking INTEGER,
        speed REAL,
        arrival_at INTEGER,
        -- JSON list of the winner photos; NULL when the pigeon won no prize
        win_pics TEXT,
        UNIQUE (race_id, dsg_id)
      );
      CREATE INDEX race_pigeons_rank ON race_pigeons(race_id, ranking);
      CREATE INDEX race_pigeons_pigeon ON race_pigeons(dsg_id);

      CREATE TABLE race_follows (
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        race_id INTEGER NOT NULL REFERENCES races(race_id),
        duser_id INTEGER NOT NULL REFERENCES entrants(duser_id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, race_id, duser_id)
      );
    `,
  },
  {
    // payee registrations, identity cards, bank cards; uploads kept out of the public folder
    version: 8,
    up: `
      -- 1: stored in the private folder, served only by signed addresses to the owner
      ALTER TABLE uploads ADD COLUMN private INTEGER NOT NULL DEFAULT 0;

      CREATE TABLE registrations (
        ic_id INTEGER PRIMARY KEY AUTOINCREMENT,
        season_id INTEGER NOT NULL REFERENCES seasons(season_id),
        ic_title TEXT NOT NULL,
        ic_type_str TEXT NOT NULL DEFAULT '',
        opens_at INTEGER NOT NULL,
        closes_at INTEGER NOT NULL,
        -- 0: withdrawn by the loft; listed but not drawn
        if_show INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX registrations_season ON registrations(season_id, sort_order);

      -- photo columns hold the file names of the owner's private uploads
      CREATE TABLE identity_cards (
        us_id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        -- the season in which the card was added
        season_id INTEGER NOT NULL REFERENCES seasons(season_id),
        us_name TEXT NOT NULL,
        us_number TEXT NOT NULL,
        us_start_time TEXT NOT NULL,
        us_end_time TEXT NOT NULL,
        us_img1 TEXT NOT NULL,
        us_img2 TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      CREATE INDEX identity_cards_user ON identity_cards(user_id);

      CREATE TABLE bank_cards (
        ub_id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        season_id INTEGER NOT NULL REFERENCES seasons(season_id),
        ub_person_name TEXT NOT NULL,
        ub_name TEXT NOT NULL,
        ub_number TEXT NOT NULL,
        ub_img TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      CREATE INDEX bank_cards_user ON bank_cards(user_id);

      -- a user's pair for one registration: the one chosen now, and the one submitted
      CREATE TABLE registration_entries (
        ic_id INTEGER NOT NULL REFERENCES registrations(ic_id),
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        us_id INTEGER REFERENCES identity_cards(us_id),
        ub_id INTEGER REFERENCES bank_cards(ub_id),
        submitted_us_id INTEGER REFERENCES identity_cards(us_id),
        submitted_ub_id INTEGER REFERENCES bank_cards(ub_id),
        submitted_at INTEGER,
        PRIMARY KEY (ic_id, user_id)
      );
    `,
  },
  {
    // abuse limits, idle sessions, and stored file names in place of addresses
    version: 9,
    up: `
      -- the client address that asked for each code, for the daily cap per address
      ALTER TABLE sms_codes ADD COLUMN sender_ip TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_sender ON sms_codes(sender_ip, sent_at);

      -- wrong tries on a code, per client address: one address cannot spend another's tries
      CREATE TABLE sms_code_failures (
        code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
        client_ip TEXT NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (code_id, client_ip)
      );

      -- sessions end when unused for the idle time
      ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_seen_at = created_at;

      -- for the daily upload quota
      CREATE INDEX uploads_user_time ON uploads(user_id, created_at);

      -- avatars were stored as absolute addresses of whatever host the upload named;
      -- keep the file name only, the address is built from the public-address setting
      UPDATE users
         SET user_avatar_url = substr(user_avatar_url, instr(user_avatar_url, '/files/') + 7)
       WHERE user_avatar_url GLOB '*://*/files/*'
         AND substr(user_avatar_url, instr(user_avatar_url, '/files/') + 7) GLOB '[0-9a-f]*.*'
         AND substr(user_avatar_url, instr(user_avatar_url, '/files/') + 7) NOT GLOB '*[^0-9a-z.]*';
    `,
  },
  {
    // orders of every family, the windows they are taken in, their vouchers; the loft's receiving accounts
    version: 10,
    up: `
      -- a window in which one family's orders are taken: a season's membership booking, an elite
      -- race's pre-booking or sign-up; its period (not started, running, ended) follows from the times
      CREATE TABLE order_windows (
        window_id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        season_id INTEGER NOT NULL REFERENCES seasons(season_id),
        -- the window this one serves: a pre-booking's elite race
        parent_id INTEGER REFERENCES order_windows(window_id),
        title TEXT NOT NULL,
        fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0),
        max_count INTEGER NOT NULL DEFAULT 1 CHECK (max_count >= 1),
        opens_at INTEGER NOT NULL,
        closes_at INTEGER NOT NULL,
        -- outside pages; an empty list page means this server's own entrant list
        list_page TEXT NOT NULL DEFAULT '',
        rules_page TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX order_windows_season ON order_windows(season_id, kind, sort_order);

      -- state: unpaid, then awaiting (a voucher came) and paid (the loft confirmed);
      -- a rejected voucher sends it back to unpaid with the loft's reason
      CREATE TABLE orders (
        order_id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_code TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL,
        window_id INTEGER NOT NULL REFERENCES order_windows(window_id),
        season_id INTEGER NOT NULL REFERENCES seasons(season_id),
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        state TEXT NOT NULL CHECK (state IN ('unpaid', 'awaiting', 'paid')),
        count INTEGER NOT NULL CHECK (count >= 1),
        unit_fen INTEGER NOT NULL CHECK (unit_fen >= 0),
        total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
        reject_reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX orders_owner ON orders(user_id, window_id);
      CREATE INDEX orders_window ON orders(window_id, created_at);
      CREATE INDEX orders_state ON orders(state, updated_at);

      -- the entrant an order names (bookings and pre-bookings): regions are division codes
      CREATE TABLE order_entrants (
        entrant_id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(order_id),
        name TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        province_code TEXT NOT NULL,
        city_code TEXT NOT NULL,
        area_code TEXT NOT NULL,
        addr TEXT NOT NULL DEFAULT '',
        d_name TEXT NOT NULL DEFAULT ''
      );

      -- every voucher sent for an order, with the loft's verdict once it has one
      CREATE TABLE order_vouchers (
        voucher_id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(order_id),
        pay_name TEXT NOT NULL,
        -- JSON list of stored file names
        pictures TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        verdict TEXT CHECK (verdict IN ('confirmed', 'rejected')),
        verdict_note TEXT NOT NULL DEFAULT '',
        decided_at INTEGER
      );
      CREATE INDEX order_vouchers_order ON order_vouchers(order_id);

      CREATE TABLE loft_bank_accounts (
        account_id INTEGER PRIMARY KEY AUTOINCREMENT,
        peng_id INTEGER NOT NULL REFERENCES lofts(peng_id),
        bank_person_name TEXT NOT NULL,
        bank_number TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX loft_bank_accounts_loft ON loft_bank_accounts(peng_id, sort_order);
      ALTER TABLE lofts ADD COLUMN peng_kefu_phone TEXT NOT NULL DEFAULT '';
      ALTER TABLE lofts ADD COLUMN peng_wx_number TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    // visit campaigns, visit orders with their pigeons and modes, pre-registrations, video uploads
    version: 11,
    up: `
      -- a visit campaign is an order window of kind 'visit'; page_type 1 collects
      -- pre-registrations instead of bookings
      CREATE TABLE visit_campaigns (
        window_id INTEGER PRIMARY KEY REFERENCES order_windows(window_id),
        page_type INTEGER NOT NULL DEFAULT 0,
        -- JSON list of the modes: {type, name, if_show}
        modes TEXT NOT NULL
      );

      -- the deposit a fancier has already paid the loft, taken off his visit fees
      ALTER TABLE visit_users ADD COLUMN deposit_fen INTEGER NOT NULL DEFAULT 0 CHECK (deposit_fen >= 0);

      CREATE TABLE visit_orders (
        order_id INTEGER PRIMARY KEY REFERENCES orders(order_id),
        vdu_id INTEGER NOT NULL REFERENCES visit_users(vdu_id),
        mode INTEGER NOT NULL,
        -- the secret part of the on-site pass that the QR code carries
        pass_token TEXT NOT NULL UNIQUE
      );
      CREATE INDEX visit_orders_user ON visit_orders(vdu_id);

      CREATE TABLE visit_order_pigeons (
        order_id INTEGER NOT NULL REFERENCES orders(order_id),
        vds_id INTEGER NOT NULL REFERENCES visit_pigeons(vds_id),
        sort_order INTEGER NOT NULL,
        PRIMARY KEY (order_id, vds_id)
      );

      -- the party a fancier announces for a pre-registration campaign; the counts only for on-site visits
      CREATE TABLE visit_pre_registrations (
        window_id INTEGER NOT NULL REFERENCES order_windows(window_id),
        vdu_id INTEGER NOT NULL REFERENCES visit_users(vdu_id),
        mode INTEGER NOT NULL,
        visit_num INTEGER,
        if_room INTEGER,
        man_num INTEGER,
        woman_num INTEGER,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (window_id, vdu_id)
      );

      ALTER TABLE visit_videos ADD COLUMN uploaded_at INTEGER;
      CREATE INDEX visit_videos_pigeon ON visit_videos(vds_id);
    `,
  },
  {
    // entry groups of the races, the pigeons of sign-up orders, deductions, team grouping
    version: 12,
    up: `
      -- a pigeon leaves the loft (lost, withdrawn) at left_at; NULL while it is kept there
      ALTER TABLE pigeons ADD COLUMN left_at INTEGER;
      -- the fancier's big-team letter (A-Z) and small-team letter (a-z), '' for none
      ALTER TABLE pigeons ADD COLUMN team_big TEXT NOT NULL DEFAULT '';
      ALTER TABLE pigeons ADD COLUMN team_small TEXT NOT NULL DEFAULT '';

      -- the groups a race window takes pigeons in, by category; categories are listed in the
      -- order of their first group
      CREATE TABLE entry_groups (
        rr_id INTEGER PRIMARY KEY AUTOINCREMENT,
        window_id INTEGER NOT NULL REFERENCES order_windows(window_id),
        category TEXT NOT NULL,
        name TEXT NOT NULL,
        fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX entry_groups_window ON entry_groups(window_id, sort_order);

      -- each pigeon of a sign-up order in each of its groups, at the fee it was priced at;
      -- a pigeon is entered in a group of a race once
      CREATE TABLE order_entries (
        order_id INTEGER NOT NULL REFERENCES orders(order_id),
        window_id INTEGER NOT NULL REFERENCES order_windows(window_id),
        dsg_id INTEGER NOT NULL REFERENCES pigeons(dsg_id),
        rr_id INTEGER NOT NULL REFERENCES entry_groups(rr_id),
        -- the pigeon's place in the order, and the group's among the pigeon's
        pigeon_no INTEGER NOT NULL,
        group_no INTEGER NOT NULL,
        fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
        UNIQUE (window_id, dsg_id, rr_id)
      );
      CREATE INDEX order_entries_order ON order_entries(order_id, pigeon_no, group_no);

      -- what an elite sign-up order took off its amount, from which paid pre-booking
      CREATE TABLE order_deductions (
        order_id INTEGER PRIMARY KEY REFERENCES orders(order_id),
        source_order_id INTEGER NOT NULL REFERENCES orders(order_id),
        fen INTEGER NOT NULL CHECK (fen > 0)
      );
      CREATE INDEX order_deductions_source ON order_deductions(source_order_id);

      -- a season's team grouping: how many pigeons a team may hold, and until when letters change
      CREATE TABLE team_rules (
        season_id INTEGER PRIMARY KEY REFERENCES seasons(season_id),
        big_team_rule INTEGER NOT NULL CHECK (big_team_rule >= 1),
        small_team_rule INTEGER NOT NULL CHECK (small_team_rule >= 1),
        closes_at INTEGER NOT NULL
      );
    `,
  },
  {
    // races in progress: when a race closes, and the clocking feed that records arrivals as they come
    version: 13,
    up: `
      -- a race is in progress from its release until ends_at; NULL: its results are final
      ALTER TABLE races ADD COLUMN ends_at INTEGER;
      -- a demo race that starts over at every start of the server, released this long before it
      ALTER TABLE races ADD COLUMN replay_lead_ms INTEGER;

      -- arrivals as the loft's clocking system reports them: each becomes the pigeon's result
      -- (ranking, speed, arrival) once its time has come
      CREATE TABLE race_arrival_feed (
        rds_id INTEGER PRIMARY KEY REFERENCES race_pigeons(rds_id),
        due_at INTEGER NOT NULL,
        speed REAL NOT NULL,
        recorded INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX race_arrival_feed_due ON race_arrival_feed(recorded, due_at);
    `,
  },
  {
    // a submission withdrawn because a card it named changed: the registration reads 待提交 until submitted again
    version: 14,
    up: `
      ALTER TABLE registration_entries ADD COLUMN withdrawn_at INTEGER;
    `,
  },
  {
    // the fancier hears of the loft's verdicts; orders a fancier cancels before paying
    version: 15,
    up: `
      -- when the verdict on a voucher was told to its fancier (a toast, a notice of the phone),
      -- and when the fancier looked at it in the order centre; verdicts given before now count as both
      ALTER TABLE order_vouchers ADD COLUMN told_at INTEGER;
      ALTER TABLE order_vouchers ADD COLUMN seen_at INTEGER;
      UPDATE order_vouchers SET told_at = decided_at, seen_at = decided_at WHERE verdict IS NOT NULL;
      CREATE INDEX order_vouchers_untold ON order_vouchers(order_id) WHERE verdict IS NOT NULL AND (told_at IS NULL OR seen_at IS NULL);

      -- an unpaid order without a voucher, cancelled by its fancier: its rows are gone (the
      -- pigeons, the place and the deduction it held are free again), this line is kept for the loft
      CREATE TABLE cancelled_orders (
        order_id INTEGER PRIMARY KEY,
        order_code TEXT NOT NULL,
        kind TEXT NOT NULL,
        window_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL,
        total_fen INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        cancelled_at INTEGER NOT NULL
      );
      CREATE INDEX cancelled_orders_user ON cancelled_orders(user_id, cancelled_at);
    `,
  },
]

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number
  // The order comes from the version numbers, not from the position in the array. It matters
  // because later scripts name tables and columns of earlier ones: version 12 alters pigeons,
  // which version 3 creates, and would fail if it ran first. The spread makes a copy, since sort
  // works in place and the exported list is read-only. Subtracting gives a numeric order, so 9
  // comes before 10, where the default sort would compare them as text and put 10 first. The
  // numbers need not be consecutive, as nothing here counts up by one.
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (m.version <= current) continue
    // db.transaction only wraps the function; the `()` after the closing brace is what runs it,
    // and without it no script would be applied. It commits when the function returns, and on a
    // throw it rolls back and throws the error again, which ends the loop. Each entry has its own
    // transaction, so finished ones stay. If version 12 fails on a file that was at 9, then 10 and
    // 11 are kept, the file reads 11, versions 13 to 15 are not tried, and the next start resumes
    // at 12. The function must stay synchronous, because better-sqlite3 rejects one that returns a
    // promise.
    db.transaction(() => {
      // exec takes a script of many statements, where a prepared statement may hold only one. They
      // run top to bottom, and that order counts: version 9 must add last_seen_at before its
      // UPDATE copies created_at into it. Without that copy, sessions opened earlier would keep
      // the default 0, and authenticate would find them idle for too long. Table changes are
      // transactional in SQLite, so an error halfway also undoes the tables already created. A
      // script must not contain its own BEGIN or COMMIT, as one is already open around it. A NOT
      // NULL column added to an existing table needs a non-null default, which is why those here
      // carry one.
      db.exec(m.up)
      db.pragma(`user_version = ${m.version}`)
    })()
  }
}
