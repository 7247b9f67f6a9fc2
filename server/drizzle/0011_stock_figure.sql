CREATE TABLE "waybill_stock_figure" (
	"company_station_id" bigint NOT NULL,
	"create_by" bigint NOT NULL,
	"trunk_company_id" bigint NOT NULL,
	"waybill_count" integer DEFAULT 0 NOT NULL,
	CONSTRAINT "waybill_stock_figure_company_station_id_create_by_pk" PRIMARY KEY("company_station_id","create_by")
);
--> statement-breakpoint
CREATE INDEX "waybill_stock_figure_trunk_company_id_index" ON "waybill_stock_figure" USING btree ("trunk_company_id");--> statement-breakpoint
-- Kept once per statement from its transition tables: loading a lorry moves hundreds of
-- waybills in one UPDATE, and the counters it changes are locked in key order, so two
-- dispatchers loading at once cannot deadlock on them.
CREATE FUNCTION "waybill_stock_figure_keep"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO "waybill_stock_figure" AS f ("company_station_id", "create_by", "trunk_company_id", "waybill_count")
    SELECT n.from_company_station_id, coalesce(n.create_by, 0), min(n.trunk_company_id), count(*)
    FROM new_rows n WHERE n.waybill_status = '0' AND n.dispatch_id IS NULL
    GROUP BY 1, 2 ORDER BY 1, 2
    ON CONFLICT ("company_station_id", "create_by") DO UPDATE SET "waybill_count" = f."waybill_count" + excluded."waybill_count";
  ELSIF TG_OP = 'DELETE' THEN
    INSERT INTO "waybill_stock_figure" AS f ("company_station_id", "create_by", "trunk_company_id", "waybill_count")
    SELECT o.from_company_station_id, coalesce(o.create_by, 0), min(o.trunk_company_id), -count(*)
    FROM old_rows o WHERE o.waybill_status = '0' AND o.dispatch_id IS NULL
    GROUP BY 1, 2 ORDER BY 1, 2
    ON CONFLICT ("company_station_id", "create_by") DO UPDATE SET "waybill_count" = f."waybill_count" + excluded."waybill_count";
  ELSE
    INSERT INTO "waybill_stock_figure" AS f ("company_station_id", "create_by", "trunk_company_id", "waybill_count")
    SELECT station, biller, min(company), sum(n)::int FROM (
      SELECT n.from_company_station_id AS station, coalesce(n.create_by, 0) AS biller, n.trunk_company_id AS company, 1 AS n
      FROM new_rows n WHERE n.waybill_status = '0' AND n.dispatch_id IS NULL
      UNION ALL
      SELECT o.from_company_station_id, coalesce(o.create_by, 0), o.trunk_company_id, -1
      FROM old_rows o WHERE o.waybill_status = '0' AND o.dispatch_id IS NULL
    ) AS moved
    GROUP BY 1, 2 HAVING sum(n) <> 0 ORDER BY 1, 2
    ON CONFLICT ("company_station_id", "create_by") DO UPDATE SET "waybill_count" = f."waybill_count" + excluded."waybill_count";
  END IF;
  RETURN NULL;
END
$$;
--> statement-breakpoint
CREATE TRIGGER "waybill_stock_figure_insert" AFTER INSERT ON "line_waybill"
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION "waybill_stock_figure_keep"();
--> statement-breakpoint
CREATE TRIGGER "waybill_stock_figure_update" AFTER UPDATE ON "line_waybill"
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION "waybill_stock_figure_keep"();
--> statement-breakpoint
CREATE TRIGGER "waybill_stock_figure_delete" AFTER DELETE ON "line_waybill"
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION "waybill_stock_figure_keep"();
--> statement-breakpoint
INSERT INTO "waybill_stock_figure" ("company_station_id", "create_by", "trunk_company_id", "waybill_count")
SELECT from_company_station_id, coalesce(create_by, 0), min(trunk_company_id), count(*)
FROM "line_waybill" WHERE waybill_status = '0' AND dispatch_id IS NULL
GROUP BY 1, 2;
