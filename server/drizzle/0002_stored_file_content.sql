ALTER TABLE "stored_file" ADD COLUMN "content" "bytea";--> statement-breakpoint
CREATE INDEX "stored_file_uploaded_by_create_time_index" ON "stored_file" USING btree ("uploaded_by","create_time");--> statement-breakpoint
CREATE INDEX "stored_file_create_time_index" ON "stored_file" USING btree ("create_time");