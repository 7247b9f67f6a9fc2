CREATE INDEX "consignee_contact_name_index" ON "consignee" USING gin ("contact_name" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "consignee_contact_mobile_index" ON "consignee" USING gin ("contact_mobile" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "consignee_unload_place_index" ON "consignee" USING gin ("unload_place" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "consignee_unload_place_subdivision_code_index" ON "consignee" USING btree ("unload_place_subdivision_code");--> statement-breakpoint
CREATE INDEX "shipper_contact_name_index" ON "shipper" USING gin ("contact_name" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "shipper_contact_mobile_index" ON "shipper" USING gin ("contact_mobile" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "shipper_load_place_index" ON "shipper" USING gin ("load_place" gin_trgm_ops);--> statement-breakpoint
CREATE INDEX "shipper_load_place_subdivision_code_index" ON "shipper" USING btree ("load_place_subdivision_code");