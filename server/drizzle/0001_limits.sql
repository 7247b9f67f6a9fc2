CREATE TABLE "login_attempt" (
	"id" bigint PRIMARY KEY NOT NULL,
	"phone" text NOT NULL,
	"client_ip" text NOT NULL,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "rate_event" (
	"id" bigint PRIMARY KEY NOT NULL,
	"bucket" text NOT NULL,
	"key" text NOT NULL,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE INDEX "login_attempt_phone_create_time_index" ON "login_attempt" USING btree ("phone","create_time");--> statement-breakpoint
CREATE INDEX "login_attempt_client_ip_create_time_index" ON "login_attempt" USING btree ("client_ip","create_time");--> statement-breakpoint
CREATE INDEX "rate_event_bucket_key_create_time_index" ON "rate_event" USING btree ("bucket","key","create_time");--> statement-breakpoint
CREATE INDEX "rate_event_create_time_index" ON "rate_event" USING btree ("create_time");