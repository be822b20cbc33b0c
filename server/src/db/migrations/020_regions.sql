-- The districts the sandbox knows, with a centre point for reverse look-ups (GCJ-02, like the app).
CREATE TABLE districts (
  adcode TEXT PRIMARY KEY,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  cityCode TEXT NOT NULL,
  district TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);
CREATE INDEX districts_city ON districts(city);

-- Named places (streets, stations, landmarks): address texts, place-picker names, map labels.
CREATE TABLE places (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  adcode TEXT NOT NULL REFERENCES districts(adcode),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);
CREATE INDEX places_adcode ON places(adcode);
