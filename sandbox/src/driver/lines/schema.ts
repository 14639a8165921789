/** intercity lines, their shift plans, bookings and supplementary orders; money in fen, times in epoch ms */
export const LINES_SCHEMA = `
  CREATE TABLE IF NOT EXISTS intercity_lines (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    start_region TEXT NOT NULL,
    end_region TEXT NOT NULL,
    ticket_price_fen INTEGER NOT NULL CHECK (ticket_price_fen > 0),
    running_minutes INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS intercity_sites (
    id INTEGER PRIMARY KEY,
    line_id INTEGER NOT NULL REFERENCES intercity_lines(id),
    seq INTEGER NOT NULL,
    site_name TEXT NOT NULL,
    site_type INTEGER NOT NULL CHECK (site_type IN (1, 2)),
    role TEXT NOT NULL CHECK (role IN ('boarding', 'dropoff')),
    longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    -- area stops only: JSON text of [longitude, latitude] vertices
    electronic_fence TEXT,
    UNIQUE (line_id, seq)
  );
  CREATE TABLE IF NOT EXISTS intercity_line_drivers (
    line_id INTEGER NOT NULL REFERENCES intercity_lines(id),
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    PRIMARY KEY (line_id, driver_id)
  );
  CREATE TABLE IF NOT EXISTS intercity_plans (
    id INTEGER PRIMARY KEY,
    line_id INTEGER NOT NULL REFERENCES intercity_lines(id),
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    car_id INTEGER NOT NULL REFERENCES vehicles(id),
    plan_date TEXT NOT NULL,
    departure_start TEXT NOT NULL,
    departure_end TEXT NOT NULL,
    trail INTEGER NOT NULL CHECK (trail BETWEEN 1 AND 4),
    start_time INTEGER,
    arrive_time INTEGER
  );
  CREATE INDEX IF NOT EXISTS intercity_plans_driver_day ON intercity_plans (driver_id, plan_date, departure_start);
  CREATE TABLE IF NOT EXISTS intercity_orders (
    id INTEGER PRIMARY KEY,
    plan_id INTEGER NOT NULL REFERENCES intercity_plans(id),
    order_num TEXT NOT NULL UNIQUE,
    supplementary INTEGER NOT NULL CHECK (supplementary IN (0, 1)),
    contact_name TEXT NOT NULL,
    contact_mobile TEXT NOT NULL,
    boarding_site_id INTEGER NOT NULL REFERENCES intercity_sites(id),
    drop_off_site_id INTEGER NOT NULL REFERENCES intercity_sites(id),
    boarding_point TEXT NOT NULL,
    drop_off_point TEXT NOT NULL,
    boarding_point_lon TEXT NOT NULL,
    drop_off_point_lon TEXT NOT NULL,
    order_status INTEGER NOT NULL,
    pay_channel INTEGER,
    pay_amount_fen INTEGER NOT NULL,
    -- supplementary orders only
    source_type INTEGER,
    creator_source INTEGER,
    station_ticket_url TEXT NOT NULL DEFAULT '',
    prepay_id TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS intercity_orders_plan ON intercity_orders (plan_id);
  CREATE TABLE IF NOT EXISTS intercity_tickets (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES intercity_orders(id),
    plan_id INTEGER NOT NULL REFERENCES intercity_plans(id),
    seat_num INTEGER NOT NULL,
    passenger_name TEXT NOT NULL,
    identity_num TEXT NOT NULL,
    passenger_phone TEXT NOT NULL DEFAULT '',
    passenger_type INTEGER NOT NULL CHECK (passenger_type IN (1, 2)),
    passenger_gender INTEGER NOT NULL CHECK (passenger_gender IN (0, 1, 2)),
    ticket_price_fen INTEGER NOT NULL,
    pay_price_fen INTEGER NOT NULL,
    dispatch_status INTEGER NOT NULL CHECK (dispatch_status IN (1, 4))
  );
  CREATE INDEX IF NOT EXISTS intercity_tickets_plan ON intercity_tickets (plan_id);
  -- WeChat Pay orders the simulated merchant issued; paid when WeChat's (simulated) server notifies
  CREATE TABLE IF NOT EXISTS wx_prepays (
    prepay_id TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES intercity_orders(id),
    -- fen
    amount INTEGER NOT NULL CHECK (amount > 0),
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS wx_prepays_order ON wx_prepays (order_id);
`;
