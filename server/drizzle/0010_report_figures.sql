-- The reports add up a year from waybill_day_figure, one row per station, day and biller, instead
-- of from every waybill. These triggers keep it whenever a waybill is billed, cancelled or changes
-- what it counts, in the same transaction, so no way of writing a waybill can leave it behind.
-- Days are counted in report_setting's time zone; the server sets it from TIME_ZONE at start-up and
-- rebuilds the figures when it differs.
INSERT INTO "report_setting" ("id", "time_zone") VALUES (1, 'Asia/Shanghai') ON CONFLICT DO NOTHING;
--> statement-breakpoint
CREATE FUNCTION "waybill_day_figure_add"(w "line_waybill", sign integer) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF w.waybill_status = '9' THEN
    RETURN;
  END IF;
  INSERT INTO "waybill_day_figure" AS f ("company_station_id", "day", "create_by", "trunk_company_id", "waybill_count",
    "take_count", "freight", "marketing_fee", "rebate", "rebate_count")
  VALUES (w.from_company_station_id, (w.create_time AT TIME ZONE (SELECT "time_zone" FROM "report_setting" WHERE "id" = 1))::date,
    coalesce(w.create_by, 0), w.trunk_company_id, sign, sign * (w.order_id IS NOT NULL)::int, sign * w.amount_after_discount,
    sign * w.marketing_fee, sign * w.rebate, sign * (w.rebate > 0)::int)
  ON CONFLICT ("company_station_id", "day", "create_by") DO UPDATE SET
    "waybill_count" = f."waybill_count" + excluded."waybill_count",
    "take_count" = f."take_count" + excluded."take_count",
    "freight" = f."freight" + excluded."freight",
    "marketing_fee" = f."marketing_fee" + excluded."marketing_fee",
    "rebate" = f."rebate" + excluded."rebate",
    "rebate_count" = f."rebate_count" + excluded."rebate_count";
END
$$;
--> statement-breakpoint
CREATE FUNCTION "waybill_day_figure_keep"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM "waybill_day_figure_add"(OLD, -1);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM "waybill_day_figure_add"(NEW, 1);
  END IF;
  RETURN NULL;
END
$$;
--> statement-breakpoint
-- after the row is written, so that the generated marketing_fee is there
CREATE TRIGGER "waybill_day_figure_insert" AFTER INSERT ON "line_waybill"
  FOR EACH ROW EXECUTE FUNCTION "waybill_day_figure_keep"();
--> statement-breakpoint
-- status moves between the working codes (loading, departing, arriving) change no figure
CREATE TRIGGER "waybill_day_figure_update" AFTER UPDATE ON "line_waybill" FOR EACH ROW
  WHEN ((OLD.waybill_status = '9') IS DISTINCT FROM (NEW.waybill_status = '9')
    OR OLD.create_time IS DISTINCT FROM NEW.create_time
    OR OLD.create_by IS DISTINCT FROM NEW.create_by
    OR OLD.from_company_station_id IS DISTINCT FROM NEW.from_company_station_id
    OR OLD.trunk_company_id IS DISTINCT FROM NEW.trunk_company_id
    OR OLD.amount IS DISTINCT FROM NEW.amount
    OR OLD.amount_after_discount IS DISTINCT FROM NEW.amount_after_discount
    OR OLD.rebate IS DISTINCT FROM NEW.rebate
    OR (OLD.order_id IS NULL) IS DISTINCT FROM (NEW.order_id IS NULL))
  EXECUTE FUNCTION "waybill_day_figure_keep"();
--> statement-breakpoint
CREATE TRIGGER "waybill_day_figure_delete" AFTER DELETE ON "line_waybill"
  FOR EACH ROW EXECUTE FUNCTION "waybill_day_figure_keep"();
--> statement-breakpoint
-- every figure again from the waybills, in the time zone of report_setting
CREATE FUNCTION "waybill_day_figure_rebuild"() RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  LOCK TABLE "waybill_day_figure" IN EXCLUSIVE MODE;
  DELETE FROM "waybill_day_figure";
  INSERT INTO "waybill_day_figure" ("company_station_id", "day", "create_by", "trunk_company_id", "waybill_count",
    "take_count", "freight", "marketing_fee", "rebate", "rebate_count")
  SELECT w.from_company_station_id, (w.create_time AT TIME ZONE s.time_zone)::date, coalesce(w.create_by, 0),
    min(w.trunk_company_id), count(*), count(w.order_id), sum(w.amount_after_discount), sum(w.marketing_fee), sum(w.rebate),
    count(*) FILTER (WHERE w.rebate > 0)
  FROM "line_waybill" w, "report_setting" s
  WHERE s.id = 1 AND w.waybill_status <> '9'
  GROUP BY 1, 2, 3;
END
$$;
--> statement-breakpoint
SELECT "waybill_day_figure_rebuild"();
