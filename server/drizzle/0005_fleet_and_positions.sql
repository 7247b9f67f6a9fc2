DROP INDEX "line_lorry_company_station_id_vehicle_no_index";--> statement-breakpoint
ALTER TABLE "company_station" ADD COLUMN "longitude" numeric(10, 6);--> statement-breakpoint
ALTER TABLE "company_station" ADD COLUMN "latitude" numeric(10, 6);--> statement-breakpoint
ALTER TABLE "line_lorry" ADD COLUMN "device_token_hash" text;--> statement-breakpoint
CREATE INDEX "line_driver_company_station_id_create_time_id_index" ON "line_driver" USING btree ("company_station_id","create_time","id");--> statement-breakpoint
CREATE UNIQUE INDEX "line_lorry_vehicle_no_index" ON "line_lorry" USING btree ("vehicle_no");--> statement-breakpoint
CREATE INDEX "line_lorry_company_station_id_create_time_id_index" ON "line_lorry" USING btree ("company_station_id","create_time","id");--> statement-breakpoint
ALTER TABLE "line_lorry" ADD CONSTRAINT "line_lorry_deviceTokenHash_unique" UNIQUE("device_token_hash");