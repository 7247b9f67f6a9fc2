CREATE TABLE "report_setting" (
	"id" integer PRIMARY KEY DEFAULT 1 NOT NULL,
	"time_zone" text NOT NULL
);
--> statement-breakpoint
CREATE TABLE "waybill_day_figure" (
	"company_station_id" bigint NOT NULL,
	"day" date NOT NULL,
	"create_by" bigint NOT NULL,
	"trunk_company_id" bigint NOT NULL,
	"waybill_count" integer DEFAULT 0 NOT NULL,
	"take_count" integer DEFAULT 0 NOT NULL,
	"freight" numeric(20, 2) DEFAULT '0' NOT NULL,
	"marketing_fee" numeric(20, 2) DEFAULT '0' NOT NULL,
	"rebate" numeric(20, 2) DEFAULT '0' NOT NULL,
	"rebate_count" integer DEFAULT 0 NOT NULL,
	CONSTRAINT "waybill_day_figure_company_station_id_day_create_by_pk" PRIMARY KEY("company_station_id","day","create_by")
);
--> statement-breakpoint
ALTER TABLE "line_waybill" ADD COLUMN "marketing_fee" numeric(12, 2) GENERATED ALWAYS AS (amount - amount_after_discount) STORED NOT NULL;--> statement-breakpoint
CREATE INDEX "waybill_day_figure_trunk_company_id_day_index" ON "waybill_day_figure" USING btree ("trunk_company_id","day");--> statement-breakpoint
CREATE INDEX "dispatch_order_trunk_company_id_load_time_id_index" ON "dispatch_order" USING btree ("trunk_company_id","load_time","id");--> statement-breakpoint
CREATE INDEX "line_waybill_trunk_company_id_waybill_status_create_time_index" ON "line_waybill" USING btree ("trunk_company_id","waybill_status","create_time");