/*
 * Creates the mall's SQLite tables and brings older database files up to the current layout. The
 * layout is held as a list of numbered SQL batches, and migrate walks that list against the
 * numbers already recorded in the database itself. Each pending batch is committed together with
 * its own record, so the file and its recorded version move forward in step. A new database and an
 * old one take the same path and differ only in where they start. Code that queries these tables
 * therefore has to run after migrate has returned.
 */
import type Database from 'better-sqlite3'

/*
 * Migrations, applied in order; the number of the last one applied is kept
 * in schema_version. Never edit a migration that has shipped: add a new one.
 * Amounts are integer hundredths (money(), lib/format.ts); times are epoch ms.
 */
export interface Migration {
  /**
   * The number compared with the highest one recorded in the database. A new entry needs a number
   * above all earlier ones and belongs at the end of the list. A number at or below the recorded
   * maximum is skipped without an error: on a database at version 9, another entry numbered 9
   * would not run. Position counts as well, because migrate follows the array and does not sort
   * it. If 11 stood before 10 and the run stopped between them, the next start would read 11 as
   * the maximum and pass over 10.
   */
  version: number
  /**
   * A short summary for people reading the list. The upgrade neither compares it nor writes it to
   * schema_version, which holds just the number and the time, so rewording a name has no effect on
   * existing databases. It also means that the table alone does not tell what a version contained;
   * the number has to be looked up in this list.
   */
  name: string
  /**
   * One or more SQL statements, run as a single script without bound parameters, so any value must
   * be written as a literal or computed in SQL, as the strftime calls do for times in
   * milliseconds. The script already runs inside a transaction and must not contain BEGIN or
   * COMMIT. CREATE statements can use IF NOT EXISTS, but SQLite has no such form for ALTER TABLE
   * ADD COLUMN, which fails when the column exists. Those lines rely on the version check to run
   * once. A NOT NULL column added to an existing table also needs a non-null default, hence
   * DEFAULT 0 on freight.
   */
  sql: string
}

/**
 * Later entries build on earlier ones, so their order is fixed: version 4 extends the goods table
 * of version 1, version 6 extends the orders of version 5, and withdrawals in version 8 refer to
 * sms_codes from version 2. Some entries change data too. Version 9 adds notices.updated_at with
 * default 0 and then copies created_at, without which old notices would carry time 0. Version 2
 * inserts identities; on a new database users is still empty at that moment, so its phone lookup
 * yields NULL and both start unbound. The schema test takes the last element as the newest
 * version, so the highest number must stay last.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, storefront, chat, app configuration',
    sql: `
      CREATE TABLE IF NOT EXISTS users (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        phone             TEXT NOT NULL UNIQUE,
        password_hash     TEXT NOT NULL,
        security_hash     TEXT,
        nickname          TEXT NOT NULL,
        avatar            TEXT NOT NULL DEFAULT '',
        invite_code       TEXT NOT NULL UNIQUE,
        inviter_id        INTEGER REFERENCES users(id),
        level             INTEGER NOT NULL DEFAULT 0,
        balance           INTEGER NOT NULL DEFAULT 0,
        points            INTEGER NOT NULL DEFAULT 0,
        stars             INTEGER NOT NULL DEFAULT 0,
        status            INTEGER NOT NULL DEFAULT 1,
        created_at        INTEGER NOT NULL
      );

      CREATE TABLE IF NOT EXISTS tokens (
        token_hash        TEXT PRIMARY KEY,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at        INTEGER NOT NULL,
        expires_at        INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

      CREATE TABLE IF NOT EXISTS goods (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        type              INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        name              TEXT NOT NULL,
        thumb             TEXT NOT NULL,
        sale_price        INTEGER NOT NULL,
        show_price        INTEGER NOT NULL DEFAULT 0,
        sale_num          INTEGER NOT NULL DEFAULT 0,
        stock             INTEGER NOT NULL DEFAULT 0,
        service           TEXT NOT NULL DEFAULT '',
        content           TEXT NOT NULL DEFAULT '',
        is_recommend      INTEGER NOT NULL DEFAULT 0,
        is_team           INTEGER NOT NULL DEFAULT 0,
        sort              INTEGER NOT NULL DEFAULT 0,
        status            INTEGER NOT NULL DEFAULT 1,
        created_at        INTEGER NOT NULL
      );

      CREATE TABLE IF NOT EXISTS banners (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        title             TEXT NOT NULL,
        pic               TEXT NOT NULL,
        link              TEXT NOT NULL DEFAULT '',
        sort              INTEGER NOT NULL DEFAULT 0,
        status            INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE IF NOT EXISTS notices (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        title             TEXT NOT NULL,
        content           TEXT NOT NULL DEFAULT '',
        status            INTEGER NOT NULL DEFAULT 1,
        created_at        INTEGER NOT NULL
      );

      -- One conversation per shopper (user_id); from_user_id is the shopper for
      -- their own messages and 0 for the service desk.
      CREATE TABLE IF NOT EXISTS chat_messages (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        from_user_id      INTEGER NOT NULL DEFAULT 0,
        message_type      INTEGER NOT NULL DEFAULT 0,
        content           TEXT NOT NULL,
        user_read         INTEGER NOT NULL DEFAULT 0,
        created_at        INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS chat_messages_user ON chat_messages(user_id, id);

      -- Newest published version per platform ("android", "ios"); now_url is
      -- a path on this server or a full address.
      CREATE TABLE IF NOT EXISTS app_versions (
        platform          TEXT PRIMARY KEY,
        version           TEXT NOT NULL,
        now_url           TEXT NOT NULL,
        silent            INTEGER NOT NULL DEFAULT 0,
        force             INTEGER NOT NULL DEFAULT 0,
        net_check         INTEGER NOT NULL DEFAULT 1,
        note              TEXT NOT NULL DEFAULT '',
        sha256            TEXT
      );

      -- Operator settings that override the server's environment.
      CREATE TABLE IF NOT EXISTS settings (
        key               TEXT PRIMARY KEY,
        value             TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'text message codes, WeChat identities',
    sql: `
      -- One row per code sent; only the newest of a phone and purpose (type)
      -- counts. The code itself is never stored, only its SHA-256.
      CREATE TABLE IF NOT EXISTS sms_codes (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        phone             TEXT NOT NULL,
        type              INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
        code_hash         TEXT NOT NULL,
        attempts          INTEGER NOT NULL DEFAULT 0,
        created_at        INTEGER NOT NULL,
        expires_at        INTEGER NOT NULL,
        used_at           INTEGER
      );
      CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, type, id);

      -- A WeChat identity (openid) and the account it signs in to, once bound;
      -- an account is bound to at most one identity.
      CREATE TABLE IF NOT EXISTS wechat_users (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        openid            TEXT NOT NULL UNIQUE,
        nickname          TEXT NOT NULL,
        avatar            TEXT NOT NULL DEFAULT '',
        user_id           INTEGER REFERENCES users(id),
        created_at        INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX IF NOT EXISTS wechat_users_user ON wechat_users(user_id) WHERE user_id IS NOT NULL;

      -- WeChat authorisation codes already exchanged (SHA-256): each works once.
      CREATE TABLE IF NOT EXISTS wechat_codes (
        code_hash         TEXT PRIMARY KEY,
        used_at           INTEGER NOT NULL
      );

      -- The demo identities (the seed sets them up too), so that a database
      -- made before WeChat sign-in has them as well.
      INSERT OR IGNORE INTO wechat_users (openid, nickname, avatar, user_id, created_at)
        SELECT 'o_hemuji_bound', '微信用户·禾木', '', (SELECT id FROM users WHERE phone = '13800138000'), CAST(strftime('%s', 'now') AS INTEGER) * 1000;
      INSERT OR IGNORE INTO wechat_users (openid, nickname, avatar, user_id, created_at)
        SELECT 'o_hemuji_new', '微信新朋友', '', NULL, CAST(strftime('%s', 'now') AS INTEGER) * 1000;
    `,
  },
  {
    version: 3,
    name: 'abuse limits, WeChat binding tickets',
    sql: `
      -- Counters of the abuse limits: what is counted (kind) for whom (a phone
      -- number or a client address), since when, and a lock that may follow.
      CREATE TABLE IF NOT EXISTS limit_counters (
        kind              TEXT NOT NULL,
        subject           TEXT NOT NULL,
        count             INTEGER NOT NULL,
        window_start      INTEGER NOT NULL,
        locked_until      INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (kind, subject)
      ) WITHOUT ROWID;

      -- The one-time tickets that stand for a WeChat identity between sign-in
      -- and its binding or registration; only their SHA-256 is kept.
      CREATE TABLE IF NOT EXISTS wechat_tickets (
        ticket_hash       TEXT PRIMARY KEY,
        wechat_user_id    INTEGER NOT NULL REFERENCES wechat_users(id) ON DELETE CASCADE,
        expires_at        INTEGER NOT NULL,
        used_at           INTEGER
      );
    `,
  },
  {
    version: 4,
    name: 'catalogue, specs, reviews, cart, share codes',
    sql: `
      -- Two levels: roots (parent_id NULL) and their sub-categories.
      CREATE TABLE IF NOT EXISTS categories (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        parent_id         INTEGER REFERENCES categories(id),
        name              TEXT NOT NULL,
        icon              TEXT NOT NULL DEFAULT '',
        sort              INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS categories_parent ON categories(parent_id, sort, id);

      -- class_id is a sub-category; banner is the JSON list of carousel pictures.
      ALTER TABLE goods ADD COLUMN class_id INTEGER REFERENCES categories(id);
      ALTER TABLE goods ADD COLUMN banner TEXT NOT NULL DEFAULT '[]';
      CREATE INDEX IF NOT EXISTS goods_class ON goods(class_id, status);

      -- What a shopper buys: one spec of a goods item, with its own price
      -- (hundredths of yuan, or of points for points goods) and stock.
      CREATE TABLE IF NOT EXISTS goods_specs (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_id          INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        name              TEXT NOT NULL,
        sale_price        INTEGER NOT NULL,
        stock             INTEGER NOT NULL DEFAULT 0,
        thumb             TEXT NOT NULL DEFAULT '',
        sort              INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS goods_specs_goods ON goods_specs(goods_id, sort, id);

      CREATE TABLE IF NOT EXISTS goods_params (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_id          INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        name              TEXT NOT NULL,
        value             TEXT NOT NULL,
        sort              INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS goods_params_goods ON goods_params(goods_id, sort, id);

      -- imgs is the JSON list of picture paths; order_id is set once reviews
      -- come from orders.
      CREATE TABLE IF NOT EXISTS goods_comments (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_id          INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        user_id           INTEGER NOT NULL REFERENCES users(id),
        order_id          INTEGER,
        comment           TEXT NOT NULL,
        imgs              TEXT NOT NULL DEFAULT '[]',
        status            INTEGER NOT NULL DEFAULT 1,
        created_at        INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS goods_comments_goods ON goods_comments(goods_id, status, created_at);

      -- One line per shopper and spec: adding the same spec again adds to num.
      CREATE TABLE IF NOT EXISTS cart_items (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id          INTEGER NOT NULL REFERENCES goods(id),
        spec_id           INTEGER NOT NULL REFERENCES goods_specs(id),
        num               INTEGER NOT NULL CHECK (num >= 1),
        created_at        INTEGER NOT NULL,
        updated_at        INTEGER NOT NULL,
        UNIQUE (user_id, spec_id)
      );

      -- Share codes: code_key is the ten characters between "￥" and "$";
      -- wordkey the whole text the sharing shopper registered.
      CREATE TABLE IF NOT EXISTS shares (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type              INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
        code_key          TEXT NOT NULL UNIQUE,
        wordkey           TEXT NOT NULL,
        goods_id          INTEGER NOT NULL REFERENCES goods(id),
        tg_id             INTEGER,
        created_at        INTEGER NOT NULL
      );
    `,
  },
  {
    version: 5,
    name: 'addresses, coupons, orders, payments',
    sql: `
      -- Freight per goods item, hundredths of yuan; an order pays the highest of its goods.
      ALTER TABLE goods ADD COLUMN freight INTEGER NOT NULL DEFAULT 0;

      -- Region codes are those of the region picker's data; area_info is the three names joined.
      CREATE TABLE IF NOT EXISTS addresses (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        receive_name      TEXT NOT NULL,
        receive_tel       TEXT NOT NULL,
        postal_code       TEXT NOT NULL,
        province_name     TEXT NOT NULL,
        province_id       TEXT NOT NULL,
        city_name         TEXT NOT NULL,
        city_id           TEXT NOT NULL,
        region_name       TEXT NOT NULL,
        region_id         TEXT NOT NULL,
        address           TEXT NOT NULL,
        is_default        INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at        INTEGER NOT NULL,
        updated_at        INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id, id);

      -- status: 0 usable, 1 used (used_order_id set), 2 expired; end_at "YYYY-MM-DD", the last
      -- valid day (a usable coupon past it counts as expired too).
      CREATE TABLE IF NOT EXISTS coupons (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        num               INTEGER NOT NULL CHECK (num > 0),
        name_note         TEXT NOT NULL,
        end_at            TEXT NOT NULL,
        status            INTEGER NOT NULL DEFAULT 0,
        used_order_id     INTEGER,
        created_at        INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS coupons_user ON coupons(user_id, id);

      -- Amounts in hundredths (of points for points orders, kind 2). The delivery address is
      -- copied, so later edits change no order. request_key is the hash of the creating request,
      -- for answering a repeated one with the same order.
      CREATE TABLE IF NOT EXISTS orders (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id           INTEGER NOT NULL REFERENCES users(id),
        out_trade_no      TEXT NOT NULL UNIQUE,
        kind              INTEGER NOT NULL CHECK (kind IN (1, 2)),
        pay_channel       INTEGER NOT NULL,
        pay_status        INTEGER NOT NULL DEFAULT 0,
        refund_status     INTEGER NOT NULL DEFAULT 0,
        delivery_status   INTEGER NOT NULL DEFAULT 0,
        comment_status    INTEGER NOT NULL DEFAULT 0,
        goods_price       INTEGER NOT NULL,
        show_price        INTEGER NOT NULL,
        freight           INTEGER NOT NULL,
        coupon_id         INTEGER REFERENCES coupons(id),
        coupon_num        INTEGER NOT NULL DEFAULT 0,
        total             INTEGER NOT NULL,
        address_id        INTEGER,
        receive_name      TEXT NOT NULL,
        receive_tel       TEXT NOT NULL,
        address           TEXT NOT NULL,
        user_note         TEXT NOT NULL DEFAULT '',
        request_key       TEXT NOT NULL,
        refund_msg        TEXT NOT NULL DEFAULT '',
        created_at        INTEGER NOT NULL,
        pay_at            INTEGER,
        delivery_at       INTEGER,
        confirm_at        INTEGER
      );
      CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, id);
      CREATE INDEX IF NOT EXISTS orders_request ON orders(user_id, request_key, created_at);

      CREATE TABLE IF NOT EXISTS order_items (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id          INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        goods_id          INTEGER NOT NULL REFERENCES goods(id),
        spec_id           INTEGER NOT NULL REFERENCES goods_specs(id),
        goods_type        INTEGER NOT NULL,
        goods_name        TEXT NOT NULL,
        goods_img         TEXT NOT NULL,
        spec_name         TEXT NOT NULL,
        goods_price       INTEGER NOT NULL,
        show_price        INTEGER NOT NULL,
        goods_num         INTEGER NOT NULL CHECK (goods_num >= 1)
      );
      CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id, id);

      -- A platform payment under way: kind 'wechat' or 'alipay', the id its signed order info
      -- names, valid until expires_at, used once.
      CREATE TABLE IF NOT EXISTS pay_intents (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id          INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        kind              TEXT NOT NULL CHECK (kind IN ('wechat', 'alipay')),
        intent_no         TEXT NOT NULL UNIQUE,
        amount            INTEGER NOT NULL,
        created_at        INTEGER NOT NULL,
        expires_at        INTEGER NOT NULL,
        used_at           INTEGER
      );
    `,
  },
  {
    version: 6,
    name: 'order list states, refunds, parcel traces, reviews, uploaded pictures',
    sql: `
      -- type 1 plain or points order (kind tells), 3 group-buy order. group_status is only
      -- meaningful for type 3: 0 open, 1 not won, 2 won (only won ones ship).
      ALTER TABLE orders ADD COLUMN type INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE orders ADD COLUMN group_status INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX IF NOT EXISTS orders_user_type ON orders(user_id, type, id);

      -- A refund application; status follows the order's refund_status (1 applied, 2 accepted,
      -- 5 refused, 6 withdrawn) and 3 once the money went back. imgs is the JSON list of
      -- /uploads/ paths; total the amount asked for, hundredths.
      CREATE TABLE IF NOT EXISTS order_refunds (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id          INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        user_id           INTEGER NOT NULL REFERENCES users(id),
        title             TEXT NOT NULL,
        question          TEXT NOT NULL,
        contents          TEXT NOT NULL,
        phone             TEXT NOT NULL,
        imgs              TEXT NOT NULL DEFAULT '[]',
        total             INTEGER NOT NULL,
        status            INTEGER NOT NULL DEFAULT 1,
        refund_msg        TEXT NOT NULL DEFAULT '',
        created_at        INTEGER NOT NULL,
        updated_at        INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS order_refunds_order ON order_refunds(order_id, id);

      -- Parcel events of a shipped order; happened_at orders them (newest first on screen).
      CREATE TABLE IF NOT EXISTS order_traces (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id          INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        context           TEXT NOT NULL,
        happened_at       INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS order_traces_order ON order_traces(order_id, happened_at, id);

      -- One review per order (plain or group); imgs is the JSON list of /uploads/ paths. The
      -- goods it bought get goods_comments rows that point back through order_id.
      CREATE TABLE IF NOT EXISTS order_reviews (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id          INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        user_id           INTEGER NOT NULL REFERENCES users(id),
        comment           TEXT NOT NULL,
        service_score     INTEGER NOT NULL DEFAULT 0,
        is_hidden         INTEGER NOT NULL DEFAULT 0 CHECK (is_hidden IN (0, 1)),
        imgs              TEXT NOT NULL DEFAULT '[]',
        created_at        INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS order_reviews_user ON order_reviews(user_id, created_at, id);
      ALTER TABLE goods_comments ADD COLUMN is_hidden INTEGER NOT NULL DEFAULT 0;

      -- Pictures shoppers sent (refunds, reviews), checked by their bytes; served as
      -- /uploads/u/<name> with the type stored here.
      CREATE TABLE IF NOT EXISTS uploads (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        name              TEXT NOT NULL UNIQUE,
        user_id           INTEGER REFERENCES users(id) ON DELETE SET NULL,
        mime              TEXT NOT NULL CHECK (mime IN ('image/png', 'image/jpeg')),
        bytes             BLOB NOT NULL,
        created_at        INTEGER NOT NULL
      );
    `,
  },
  {
    version: 7,
    name: 'group buying: size options, groups, members, lucky bags',
    sql: `
      -- Group size options: a group needs num members and stays open for hours after its
      -- starter paid.
      CREATE TABLE IF NOT EXISTS team_configs (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        num               INTEGER NOT NULL CHECK (num >= 2),
        hours             INTEGER NOT NULL DEFAULT 24 CHECK (hours > 0),
        sort              INTEGER NOT NULL DEFAULT 0
      );

      -- A group buys one spec. status: 0 waiting for its starter's payment, 1 open, 2 decided
      -- (its last place was paid), 3 ended unfilled (not won for all), 4 never opened (the
      -- starter's order lapsed). nums is copied from the size option; ends_at is set when the
      -- starter pays. draw: JSON list of outcomes (1 not won, 2 won) per member in joining
      -- order, planned by a test control; null means drawn at random.
      CREATE TABLE IF NOT EXISTS team_groups (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_id          INTEGER NOT NULL REFERENCES goods(id),
        spec_id           INTEGER NOT NULL REFERENCES goods_specs(id),
        tc_id             INTEGER NOT NULL REFERENCES team_configs(id),
        nums              INTEGER NOT NULL CHECK (nums >= 2),
        user_id           INTEGER NOT NULL REFERENCES users(id),
        status            INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4)),
        draw              TEXT,
        created_at        INTEGER NOT NULL,
        ends_at           INTEGER,
        decided_at        INTEGER
      );
      CREATE INDEX IF NOT EXISTS team_groups_goods ON team_groups(goods_id, status, ends_at);
      CREATE INDEX IF NOT EXISTS team_groups_open ON team_groups(status, ends_at);

      -- A group order (type 3) belongs to one group; is_create marks the starter's order. Only
      -- paid ones are members.
      ALTER TABLE orders ADD COLUMN tg_id INTEGER REFERENCES team_groups(id);
      ALTER TABLE orders ADD COLUMN is_create INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX IF NOT EXISTS orders_group ON orders(tg_id, pay_status, pay_at);

      -- An order's lucky bag, made when its group is decided. group_status is the order's
      -- result; total the subsidy in hundredths (of points when won, of yuan otherwise),
      -- granted once, when the bag is first opened (status 1, opened_at).
      CREATE TABLE IF NOT EXISTS lucky_logs (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id          INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        user_id           INTEGER NOT NULL REFERENCES users(id),
        group_status      INTEGER NOT NULL CHECK (group_status IN (1, 2)),
        total             INTEGER NOT NULL CHECK (total >= 0),
        status            INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        created_at        INTEGER NOT NULL,
        opened_at         INTEGER
      );
      CREATE INDEX IF NOT EXISTS lucky_logs_user ON lucky_logs(user_id, id);
    `,
  },
  {
    version: 8,
    name: 'promotions and wallet: totals, wallet records, withdrawals, payout accounts, prize wheels',
    sql: `
      -- Wallet totals beside balance (money1) and points (money), in hundredths. active is the
      -- shopper's activity figure of the current week (null: none), for the shopaholic board.
      -- draw_type is the default payout kind in withdrawal codes: 0 none yet, 1 WeChat, 3 Alipay.
      ALTER TABLE users ADD COLUMN profit_spread INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN profit_team INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN active INTEGER;
      ALTER TABLE users ADD COLUMN draw_type INTEGER NOT NULL DEFAULT 0 CHECK (draw_type IN (0, 1, 3));
      CREATE INDEX IF NOT EXISTS users_inviter ON users(inviter_id, id);

      -- Every movement of a wallet account. score_type: 0 balance, 1 account points, 2 promotion
      -- rewards, 3 my rewards. status: 1 credit, 2 debit. num in hundredths, without sign.
      CREATE TABLE IF NOT EXISTS wallet_logs (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        score_type        INTEGER NOT NULL CHECK (score_type IN (0, 1, 2, 3)),
        status            INTEGER NOT NULL CHECK (status IN (1, 2)),
        num               INTEGER NOT NULL CHECK (num >= 0),
        note              TEXT NOT NULL,
        created_at        INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS wallet_logs_user ON wallet_logs(user_id, score_type, id);

      -- A shopper's payout account, at most one per kind (type in withdrawal codes: 1 WeChat,
      -- 3 Alipay). The payment QR picture is kept for the desk and never served.
      CREATE TABLE IF NOT EXISTS payout_accounts (
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type              INTEGER NOT NULL CHECK (type IN (1, 3)),
        truename          TEXT NOT NULL,
        account           TEXT NOT NULL,
        qr_mime           TEXT NOT NULL CHECK (qr_mime IN ('image/png', 'image/jpeg', 'image/webp')),
        qr                BLOB NOT NULL,
        updated_at        INTEGER NOT NULL,
        PRIMARY KEY (user_id, type)
      );

      -- A withdrawal of the balance, confirmed by one text message code (sms_code_id, so a
      -- repeated request with the same code is recognised). The account is copied. status:
      -- 0 pending, 1 paid out, 2 refused.
      CREATE TABLE IF NOT EXISTS withdrawals (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type              INTEGER NOT NULL CHECK (type IN (1, 3)),
        num               INTEGER NOT NULL CHECK (num > 0),
        truename          TEXT NOT NULL,
        account           TEXT NOT NULL,
        sms_code_id       INTEGER NOT NULL UNIQUE REFERENCES sms_codes(id),
        status            INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        created_at        INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(user_id, id);

      -- Prizes of the three wheels (type 1-3), in wheel order (sort, id). num in hundredths of
      -- yuan, 0 for a blank; reward_type 1 red packet, 2 coupon; weight the chance against the
      -- wheel's other prizes. status 0 takes a prize off its wheel.
      CREATE TABLE IF NOT EXISTS lottery_prizes (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        type              INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        name              TEXT NOT NULL,
        img               TEXT NOT NULL,
        note              TEXT NOT NULL,
        num               INTEGER NOT NULL DEFAULT 0 CHECK (num >= 0),
        reward_type       INTEGER NOT NULL DEFAULT 1 CHECK (reward_type IN (1, 2)),
        weight            INTEGER NOT NULL DEFAULT 1 CHECK (weight >= 0),
        sort              INTEGER NOT NULL DEFAULT 0,
        status            INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
      );
      CREATE INDEX IF NOT EXISTS lottery_prizes_wheel ON lottery_prizes(type, status, sort, id);

      -- Every draw; day is the China day it counts against. The prize's amount and kind are
      -- copied, so a later change of the wheel changes no draw.
      CREATE TABLE IF NOT EXISTS lottery_draws (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type              INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        day               TEXT NOT NULL,
        prize_id          INTEGER NOT NULL REFERENCES lottery_prizes(id),
        num               INTEGER NOT NULL,
        reward_type       INTEGER NOT NULL,
        created_at        INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS lottery_draws_day ON lottery_draws(user_id, type, day);
      CREATE INDEX IF NOT EXISTS lottery_draws_won ON lottery_draws(user_id, num, id);

      -- A day's number of draws on a wheel when it is not the wheel's usual one (set by the desk).
      CREATE TABLE IF NOT EXISTS lottery_chances (
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type              INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        day               TEXT NOT NULL,
        allowed           INTEGER NOT NULL CHECK (allowed >= 0),
        PRIMARY KEY (user_id, type, day)
      );
    `,
  },
  {
    version: 9,
    name: 'messaging and the user center: chat files, tips, announcement updates, questions, feedback',
    sql: `
      ALTER TABLE notices ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
      UPDATE notices SET updated_at = created_at;

      -- Files sent into a conversation (user_id is the shopper whose conversation it is; by_desk
      -- 1 when the desk sent it). kind 1 picture, 3 voice; mime is what the bytes were checked to be.
      CREATE TABLE IF NOT EXISTS chat_files (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        name              TEXT NOT NULL UNIQUE,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        by_desk           INTEGER NOT NULL DEFAULT 0 CHECK (by_desk IN (0, 1)),
        kind              INTEGER NOT NULL CHECK (kind IN (1, 3)),
        mime              TEXT NOT NULL,
        bytes             BLOB NOT NULL,
        created_at        INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS chat_files_user ON chat_files(user_id, id);
      CREATE INDEX IF NOT EXISTS chat_messages_recent ON chat_messages(user_id, created_at);

      -- Tips told to one shopper: type 1 notice messages, 2 in-app letters.
      CREATE TABLE IF NOT EXISTS tips (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type              INTEGER NOT NULL CHECK (type IN (1, 2)),
        title             TEXT NOT NULL,
        content           TEXT NOT NULL DEFAULT '',
        read              INTEGER NOT NULL DEFAULT 0 CHECK (read IN (0, 1)),
        created_at        INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS tips_user ON tips(user_id, type, id);

      -- Common questions; content is the answer as HTML.
      CREATE TABLE IF NOT EXISTS questions (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        title             TEXT NOT NULL,
        content           TEXT NOT NULL DEFAULT '',
        sort              INTEGER NOT NULL DEFAULT 0,
        created_at        INTEGER NOT NULL
      );

      -- The titles a shopper may give a feedback message.
      CREATE TABLE IF NOT EXISTS feedback_titles (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        label             TEXT NOT NULL UNIQUE,
        value             TEXT NOT NULL,
        sort              INTEGER NOT NULL DEFAULT 0
      );

      -- A shopper's feedback message; img a JSON list of picture paths; status 1 answered.
      CREATE TABLE IF NOT EXISTS feedback (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title             TEXT NOT NULL,
        question          TEXT NOT NULL,
        img               TEXT NOT NULL DEFAULT '[]',
        status            INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        reply             TEXT NOT NULL DEFAULT '',
        created_at        INTEGER NOT NULL,
        replied_at        INTEGER
      );
      CREATE INDEX IF NOT EXISTS feedback_user ON feedback(user_id, id);
    `,
  },
]

/**
 * Brings the given database to the newest version in the list and returns nothing; a problem shows
 * as an exception from SQLite. Calling it again on a current database applies no migration, so it
 * can run at every start. A new file goes through 1 to 9, while a file at version 1 goes through 2
 * to 9 and keeps its rows. There is no way down: if the database records a higher number than the
 * list holds, no entry qualifies and the layout is left as it is. The connection stays open and
 * remains the caller's to close.
 */
export function migrate(db: Database.Database): void {
  // Has to come first, because preparing the SELECT below throws when the table does not exist, as
  // in a new file. On later starts IF NOT EXISTS leaves the table and its rows alone. The table
  // gathers one row per applied migration instead of one row that is overwritten, so it also shows
  // when each step ran. It has no unique constraint on version, so nothing in the table itself
  // would refuse a second row with the same number; the comparison in the loop is what prevents
  // one.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL, applied_at INTEGER NOT NULL)')
  // MAX over an empty table still returns one row, holding NULL, and pluck turns that row into the
  // bare value. The fallback to 0 lies below every listed version, so a new database gets them
  // all. With rows 1, 2 and 3 the result is 3 and work resumes at 4. Only the maximum counts: a
  // missing number below it is not noticed and not applied afterwards. The value is read once,
  // before the loop, and is not updated as migrations succeed, which is enough because each list
  // entry is visited just once.
  const current = (db.prepare('SELECT MAX(version) FROM schema_version').pluck().get() as number | null) ?? 0
  // Nothing runs here yet: better-sqlite3 returns a function that opens a transaction, runs the
  // body and commits, or rolls back and rethrows when the body throws. SQLite includes table and
  // column changes in transactions, so a batch that fails halfway leaves none of its tables
  // behind. The wrapper is called once per migration, which makes each a separate unit and keeps
  // earlier ones when a later one fails. The body must stay synchronous, since the library commits
  // as soon as the function returns and would not wait for a promise.
  const apply = db.transaction((m: Migration) => {
    // These batches need exec because prepare accepts a single statement and throws on a script of
    // several. Statements run from top to bottom, and that order matters within a batch: version 7
    // creates team_configs and team_groups before it adds orders.tg_id, which refers to the
    // latter, and version 8 adds users columns before the tables that follow. The first failing
    // statement throws out of this call, so the insert below is not reached and the wrapper undoes
    // whatever the batch had already done.
    db.exec(m.sql)
    // Written in the same transaction as the batch, so the two succeed or fail together. If the
    // row were written separately, a crash in between could leave version 6 applied but
    // unrecorded; the next start would repeat it and stop at ALTER TABLE, because orders.type
    // would already exist. The opposite order would be worse still, as a recorded but unapplied
    // batch would be skipped from then on. The time is epoch milliseconds, taken separately for
    // each migration, and the upgrade does not read it back.
    db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)').run(m.version, Date.now())
  })
  // The comparison is strict, so the version already recorded is not run again. For a database at
  // 6, entries 1 to 6 are passed over and 7, 8 and 9 run in three separate transactions. If 8
  // throws, the exception leaves the loop and 9 is not tried, which matters because a later batch
  // may need what an earlier one creates. Version 7 stays committed, so the next call reads 7 as
  // the current version and resumes at 8.
  for (const m of migrations) if (m.version > current) apply(m)
}
