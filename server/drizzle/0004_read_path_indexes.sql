DROP INDEX "consignee_company_station_id_create_time_index";--> statement-breakpoint
DROP INDEX "order_info_from_company_station_id_status_index";--> statement-breakpoint
DROP INDEX "shipper_company_station_id_create_time_index";--> statement-breakpoint
CREATE INDEX "consignee_company_station_id_create_time_id_index" ON "consignee" USING btree ("company_station_id","create_time","id") WHERE "consignee"."del_flag" = false;--> statement-breakpoint
CREATE INDEX "consignee_contact_name_index" ON "consignee" USING gin ("contact_name" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "consignee_contact_mobile_index" ON "consignee" USING gin ("contact_mobile" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "consignee_unload_place_index" ON "consignee" USING gin ("unload_place" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "consignee_unload_place_subdivision_code_index" ON "consignee" USING btree ("unload_place_subdivision_code");--> statement-breakpoint
CREATE INDEX "line_waybill_from_company_station_id_create_time_id_waybill_status_index" ON "line_waybill" USING btree ("from_company_station_id","create_time","id","waybill_status");--> statement-breakpoint
CREATE INDEX "line_waybill_to_company_station_id_create_time_id_waybill_status_index" ON "line_waybill" USING btree ("to_company_station_id","create_time","id","waybill_status");--> statement-breakpoint
CREATE INDEX "line_waybill_trunk_company_id_create_time_id_waybill_status_index" ON "line_waybill" USING btree ("trunk_company_id","create_time","id","waybill_status");--> statement-breakpoint
CREATE INDEX "line_waybill_id_text_trgm_index" ON "line_waybill" USING gin (("id"::text) gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "line_waybill_display_number_trgm_index" ON "line_waybill" USING gin ((coalesce("customize_prefix", '') || "customize_code"::text || '-' || "package_count"::text) gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "line_waybill_consignee_contact_name_index" ON "line_waybill" USING gin ("consignee_contact_name" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "line_waybill_consignee_contact_mobile_index" ON "line_waybill" USING gin ("consignee_contact_mobile" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "order_info_from_company_station_id_status_create_time_id_index" ON "order_info" USING btree ("from_company_station_id","status","create_time","id");--> statement-breakpoint
CREATE INDEX "shipper_company_station_id_create_time_id_index" ON "shipper" USING btree ("company_station_id","create_time","id") WHERE "shipper"."del_flag" = false;--> statement-breakpoint
CREATE INDEX "shipper_contact_name_index" ON "shipper" USING gin ("contact_name" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "shipper_contact_mobile_index" ON "shipper" USING gin ("contact_mobile" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "shipper_load_place_index" ON "shipper" USING gin ("load_place" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "shipper_load_place_subdivision_code_index" ON "shipper" USING btree ("load_place_subdivision_code");