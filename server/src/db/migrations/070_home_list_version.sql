-- The home list is cached per district; every change to a table it reads moves this version,
-- which drops the cache. Triggers catch every writer: routes, the sandbox console, seeds and resets.
CREATE TABLE data_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO data_versions (name, version) VALUES ('home_list', 0);

CREATE TRIGGER home_list_services_insert AFTER INSERT ON services BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'home_list'; END;
CREATE TRIGGER home_list_services_update AFTER UPDATE ON services BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'home_list'; END;
CREATE TRIGGER home_list_services_delete AFTER DELETE ON services BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'home_list'; END;
CREATE TRIGGER home_list_providers_insert AFTER INSERT ON providers BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'home_list'; END;
CREATE TRIGGER home_list_providers_update AFTER UPDATE ON providers BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'home_list'; END;
CREATE TRIGGER home_list_providers_delete AFTER DELETE ON providers BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'home_list'; END;
CREATE TRIGGER home_list_service_games_insert AFTER INSERT ON service_games BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'home_list'; END;
CREATE TRIGGER home_list_service_games_update AFTER UPDATE ON service_games BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'home_list'; END;
CREATE TRIGGER home_list_service_games_delete AFTER DELETE ON service_games BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'home_list'; END;
CREATE TRIGGER home_list_games_insert AFTER INSERT ON games BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'home_list'; END;
CREATE TRIGGER home_list_games_update AFTER UPDATE ON games BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'home_list'; END;
CREATE TRIGGER home_list_games_delete AFTER DELETE ON games BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'home_list'; END;
CREATE TRIGGER home_list_districts_insert AFTER INSERT ON districts BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'home_list'; END;
CREATE TRIGGER home_list_districts_update AFTER UPDATE ON districts BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'home_list'; END;
CREATE TRIGGER home_list_districts_delete AFTER DELETE ON districts BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'home_list'; END;
