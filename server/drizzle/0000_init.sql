CREATE TABLE "access_token" (
	"id" bigint PRIMARY KEY NOT NULL,
	"token_hash" text NOT NULL,
	"user_id" bigint NOT NULL,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	"expires_at" timestamp with time zone NOT NULL,
	"revoked_at" timestamp with time zone,
	"client_ip" text,
	CONSTRAINT "access_token_tokenHash_unique" UNIQUE("token_hash")
);
--> statement-breakpoint
CREATE TABLE "app_version" (
	"id" bigint PRIMARY KEY NOT NULL,
	"app_id" text NOT NULL,
	"version_no" text NOT NULL,
	"update_link" text NOT NULL,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	"update_time" timestamp with time zone,
	CONSTRAINT "app_version_appId_unique" UNIQUE("app_id")
);
--> statement-breakpoint
CREATE TABLE "branch" (
	"id" bigint PRIMARY KEY NOT NULL,
	"company_station_id" bigint NOT NULL,
	"code" text NOT NULL,
	"name" text NOT NULL,
	"subdivision_code" text,
	"address" text,
	"contact_phone" text,
	"status" text DEFAULT '1' NOT NULL,
	"sort_no" integer DEFAULT 0 NOT NULL,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "branch_code_unique" UNIQUE("code")
);
--> statement-breakpoint
CREATE TABLE "company_station" (
	"id" bigint PRIMARY KEY NOT NULL,
	"trunk_company_id" bigint NOT NULL,
	"code" text NOT NULL,
	"name" text NOT NULL,
	"customize_prefix" text,
	"subdivision_code" text,
	"address" text,
	"contact_name" text,
	"contact_phone" text,
	"status" text DEFAULT '1' NOT NULL,
	"sort_no" integer DEFAULT 0 NOT NULL,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	"update_time" timestamp with time zone,
	CONSTRAINT "company_station_code_unique" UNIQUE("code")
);
--> statement-breakpoint
CREATE TABLE "consignee" (
	"id" bigint PRIMARY KEY NOT NULL,
	"company_station_id" bigint NOT NULL,
	"contact_name" text NOT NULL,
	"contact_mobile" text NOT NULL,
	"branch_id" bigint,
	"unload_place_subdivision_code" text,
	"unload_place" text,
	"del_flag" boolean DEFAULT false NOT NULL,
	"create_by" bigint,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	"update_time" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "delivery_order" (
	"id" bigint PRIMARY KEY NOT NULL,
	"trunk_company_id" bigint NOT NULL,
	"company_station_id" bigint NOT NULL,
	"driver_id" bigint NOT NULL,
	"lorry_id" bigint NOT NULL,
	"send_time" timestamp with time zone NOT NULL,
	"status" text DEFAULT '0' NOT NULL,
	"create_by" bigint,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	"update_time" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "delivery_order_waybill" (
	"delivery_order_id" bigint NOT NULL,
	"waybill_id" bigint NOT NULL,
	"offsite_delivery_fee" numeric(12, 2),
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "delivery_order_waybill_delivery_order_id_waybill_id_pk" PRIMARY KEY("delivery_order_id","waybill_id")
);
--> statement-breakpoint
CREATE TABLE "dict" (
	"id" bigint PRIMARY KEY NOT NULL,
	"code" text NOT NULL,
	"name" text NOT NULL,
	"description" text,
	CONSTRAINT "dict_code_unique" UNIQUE("code")
);
--> statement-breakpoint
CREATE TABLE "dict_item" (
	"id" bigint PRIMARY KEY NOT NULL,
	"dict_id" bigint NOT NULL,
	"item_value" text NOT NULL,
	"item_text" text NOT NULL,
	"sort_no" integer DEFAULT 0 NOT NULL,
	"status" text DEFAULT '1' NOT NULL
);
--> statement-breakpoint
CREATE TABLE "dispatch_order" (
	"id" bigint PRIMARY KEY NOT NULL,
	"dispatch_no" text NOT NULL,
	"trunk_company_id" bigint NOT NULL,
	"from_company_station_id" bigint NOT NULL,
	"driver_id" bigint NOT NULL,
	"lorry_id" bigint NOT NULL,
	"load_time" timestamp with time zone NOT NULL,
	"unload_time" timestamp with time zone,
	"status" text DEFAULT '0' NOT NULL,
	"cash_payment" numeric(12, 2),
	"freight_collect_station_id1" bigint,
	"freight_collect1" numeric(12, 2),
	"freight_collect_station_id2" bigint,
	"freight_collect2" numeric(12, 2),
	"freight_collect_station_id3" bigint,
	"freight_collect3" numeric(12, 2),
	"return_pay" numeric(12, 2),
	"oil_card_no" text,
	"oil_card_fee" numeric(12, 2),
	"driver_arrive_pay_amount" numeric(12, 2),
	"total_freight" numeric(12, 2),
	"need_invoice" text DEFAULT '1' NOT NULL,
	"depart_time" timestamp with time zone,
	"create_by" bigint,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	"update_time" timestamp with time zone,
	CONSTRAINT "dispatch_order_dispatchNo_unique" UNIQUE("dispatch_no")
);
--> statement-breakpoint
CREATE TABLE "dispatch_order_station" (
	"dispatch_order_id" bigint NOT NULL,
	"company_station_id" bigint NOT NULL,
	"status" text DEFAULT '0' NOT NULL,
	"arrive_time" timestamp with time zone,
	CONSTRAINT "dispatch_order_station_dispatch_order_id_company_station_id_pk" PRIMARY KEY("dispatch_order_id","company_station_id")
);
--> statement-breakpoint
CREATE TABLE "dispatch_order_waybill" (
	"dispatch_order_id" bigint NOT NULL,
	"waybill_id" bigint NOT NULL,
	"to_company_station_id" bigint NOT NULL,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "dispatch_order_waybill_dispatch_order_id_waybill_id_pk" PRIMARY KEY("dispatch_order_id","waybill_id")
);
--> statement-breakpoint
CREATE TABLE "idempotency_key" (
	"user_id" bigint NOT NULL,
	"key" text NOT NULL,
	"route" text NOT NULL,
	"request_hash" text NOT NULL,
	"response" jsonb,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "idempotency_key_user_id_key_pk" PRIMARY KEY("user_id","key")
);
--> statement-breakpoint
CREATE TABLE "landing_fee" (
	"id" bigint PRIMARY KEY NOT NULL,
	"to_company_station_id" bigint NOT NULL,
	"from_company_station_id" bigint,
	"amount" numeric(12, 2) NOT NULL,
	CONSTRAINT "landing_fee_toCompanyStationId_fromCompanyStationId_unique" UNIQUE NULLS NOT DISTINCT("to_company_station_id","from_company_station_id")
);
--> statement-breakpoint
CREATE TABLE "line_driver" (
	"id" bigint PRIMARY KEY NOT NULL,
	"company_station_id" bigint NOT NULL,
	"name" text NOT NULL,
	"mobile" text NOT NULL,
	"id_card_no" text,
	"status" text DEFAULT '1' NOT NULL,
	"create_by" bigint,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	"update_time" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "line_lorry" (
	"id" bigint PRIMARY KEY NOT NULL,
	"company_station_id" bigint NOT NULL,
	"vehicle_no" text NOT NULL,
	"vehicle_license_plate_color" text,
	"carrier_name" text,
	"remark" text,
	"status" text DEFAULT '1' NOT NULL,
	"create_by" bigint,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	"update_time" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "line_price" (
	"id" bigint PRIMARY KEY NOT NULL,
	"line_id" bigint NOT NULL,
	"goods_class_code" text NOT NULL,
	"calculate_type" text DEFAULT '0' NOT NULL,
	"weight_unit_price" numeric(12, 2) DEFAULT '0' NOT NULL,
	"bulk_unit_price" numeric(12, 2) DEFAULT '0' NOT NULL
);
--> statement-breakpoint
CREATE TABLE "line_waybill" (
	"id" bigint PRIMARY KEY NOT NULL,
	"trunk_company_id" bigint NOT NULL,
	"line_id" bigint,
	"from_company_station_id" bigint NOT NULL,
	"to_company_station_id" bigint NOT NULL,
	"sub_company_station_id" bigint,
	"branch_id" bigint,
	"order_id" bigint,
	"customize_prefix" text,
	"customize_code" integer NOT NULL,
	"package_count" integer NOT NULL,
	"sender_contact_name" text,
	"sender_contact_mobile" text,
	"load_place_subdivision_code" text,
	"load_place" text,
	"consignee_contact_name" text,
	"consignee_contact_mobile" text,
	"unload_place_subdivision_code" text,
	"unload_place" text,
	"goods_class_code" text NOT NULL,
	"distribute_type" text NOT NULL,
	"package_type" text,
	"weight" numeric(12, 3),
	"bulk" numeric(12, 3),
	"remark" text,
	"basic_amount" numeric(12, 2) DEFAULT '0' NOT NULL,
	"pickup_fee" numeric(12, 2) DEFAULT '0' NOT NULL,
	"waybill_service_fee" numeric(12, 2) DEFAULT '0' NOT NULL,
	"insurance_fee" numeric(12, 2) DEFAULT '0' NOT NULL,
	"other_fee" numeric(12, 2) DEFAULT '0' NOT NULL,
	"transit_fee" numeric(12, 2) DEFAULT '0' NOT NULL,
	"landing_fee" numeric(12, 2) DEFAULT '0' NOT NULL,
	"delivery_fee" numeric(12, 2) DEFAULT '0' NOT NULL,
	"advance_fee" numeric(12, 2) DEFAULT '0' NOT NULL,
	"rebate" numeric(12, 2) DEFAULT '0' NOT NULL,
	"amount" numeric(12, 2) NOT NULL,
	"coupon_id" text,
	"denomination" numeric(12, 2),
	"amount_after_discount" numeric(12, 2) NOT NULL,
	"pay_type" text NOT NULL,
	"waybill_status" text DEFAULT '0' NOT NULL,
	"company_receive_package_count" integer DEFAULT 0 NOT NULL,
	"actual_pay_amount" numeric(12, 2),
	"offsite_transit_fee" numeric(12, 2),
	"offsite_delivery_fee" numeric(12, 2),
	"transit_company_id" bigint,
	"transit_time" timestamp with time zone,
	"pick_up_time" timestamp with time zone,
	"delivery_time" timestamp with time zone,
	"arrive_time" timestamp with time zone,
	"delivery_by" bigint,
	"dispatch_id" bigint,
	"delivery_order_id" bigint,
	"create_by" bigint,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	"update_time" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "line_waybill_log" (
	"id" bigint PRIMARY KEY NOT NULL,
	"line_waybill_id" bigint NOT NULL,
	"status" text NOT NULL,
	"message" text NOT NULL,
	"create_by" bigint,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "lorry_position" (
	"id" bigint PRIMARY KEY NOT NULL,
	"lorry_id" bigint NOT NULL,
	"dispatch_order_id" bigint,
	"longitude" numeric(10, 6) NOT NULL,
	"latitude" numeric(10, 6) NOT NULL,
	"speed" numeric(6, 1),
	"direction" smallint,
	"located_at" timestamp with time zone NOT NULL,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "order_info" (
	"id" bigint PRIMARY KEY NOT NULL,
	"trunk_company_id" bigint NOT NULL,
	"from_company_station_id" bigint NOT NULL,
	"to_company_station_id" bigint,
	"sub_company_station_id" bigint,
	"line_id" bigint,
	"status" text NOT NULL,
	"type" text DEFAULT '0' NOT NULL,
	"sender_contact_name" text,
	"sender_contact_mobile" text,
	"market_area_id" text,
	"load_place_subdivision_code" text,
	"load_place" text,
	"goods_description" text,
	"consignee_contact_name" text,
	"consignee_contact_mobile" text,
	"unload_place_subdivision_code" text,
	"unload_place" text,
	"goods_class_code" text,
	"weight" numeric(12, 3),
	"bulk" numeric(12, 3),
	"distribute_type" text,
	"labaogong_name" text,
	"labaogong_mobile" text,
	"package_count" integer,
	"pack_fee" numeric(12, 2),
	"pack_fee_pay_status" text,
	"pack_fee_pay_time" timestamp with time zone,
	"pack_fee_type" text,
	"pay_type" text,
	"theory_trans_expense" numeric(12, 2),
	"order_value" numeric(12, 2),
	"premium" numeric(12, 2),
	"amount" numeric(12, 2),
	"coupon_id" text,
	"denomination" numeric(12, 2),
	"amount_after_discount" numeric(12, 2),
	"remark" text,
	"waybill_id" bigint,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	"update_time" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "order_load_address" (
	"id" bigint PRIMARY KEY NOT NULL,
	"order_id" bigint NOT NULL,
	"contact_name" text,
	"contact_mobile" text,
	"market_area_id" text,
	"place_subdivision_code" text,
	"place" text,
	"goods_description" text,
	"sort_no" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "order_log" (
	"id" bigint PRIMARY KEY NOT NULL,
	"order_id" bigint NOT NULL,
	"status" text NOT NULL,
	"message" text NOT NULL,
	"create_by" bigint,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "package_info" (
	"id" bigint PRIMARY KEY NOT NULL,
	"code" text NOT NULL,
	"order_id" bigint,
	"waybill_id" bigint,
	"company_station_id" bigint NOT NULL,
	"package_size" text,
	"package_service_fee" numeric(12, 2),
	"sort_no" integer DEFAULT 0 NOT NULL,
	"received_time" timestamp with time zone,
	"received_by" bigint,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "package_info_code_unique" UNIQUE("code")
);
--> statement-breakpoint
CREATE TABLE "serial_counter" (
	"name" text NOT NULL,
	"scope" text NOT NULL,
	"value" integer DEFAULT 0 NOT NULL,
	CONSTRAINT "serial_counter_name_scope_pk" PRIMARY KEY("name","scope")
);
--> statement-breakpoint
CREATE TABLE "shipper" (
	"id" bigint PRIMARY KEY NOT NULL,
	"company_station_id" bigint NOT NULL,
	"contact_name" text NOT NULL,
	"contact_mobile" text NOT NULL,
	"branch_id" bigint,
	"load_place_subdivision_code" text,
	"load_place" text,
	"del_flag" boolean DEFAULT false NOT NULL,
	"create_by" bigint,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	"update_time" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "sms_code" (
	"id" bigint PRIMARY KEY NOT NULL,
	"phone" text NOT NULL,
	"type" smallint NOT NULL,
	"code_hash" text NOT NULL,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	"expires_at" timestamp with time zone NOT NULL,
	"used_at" timestamp with time zone,
	"failed_attempts" integer DEFAULT 0 NOT NULL,
	"client_ip" text
);
--> statement-breakpoint
CREATE TABLE "stored_file" (
	"id" bigint PRIMARY KEY NOT NULL,
	"path" text NOT NULL,
	"original_name" text,
	"mime_type" text NOT NULL,
	"size" integer NOT NULL,
	"related_type" text,
	"type" text,
	"uploaded_by" bigint,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "stored_file_path_unique" UNIQUE("path")
);
--> statement-breakpoint
CREATE TABLE "sub_station" (
	"id" bigint PRIMARY KEY NOT NULL,
	"company_station_id" bigint NOT NULL,
	"code" text NOT NULL,
	"name" text NOT NULL,
	"subdivision_code" text,
	"address" text,
	"status" text DEFAULT '1' NOT NULL,
	"sort_no" integer DEFAULT 0 NOT NULL,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "sub_station_code_unique" UNIQUE("code")
);
--> statement-breakpoint
CREATE TABLE "sys_role" (
	"code" text PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"user_type" text NOT NULL
);
--> statement-breakpoint
CREATE TABLE "sys_user" (
	"id" bigint PRIMARY KEY NOT NULL,
	"username" text NOT NULL,
	"phone" text NOT NULL,
	"realname" text,
	"avatar" text,
	"password_hash" text,
	"user_type" text NOT NULL,
	"trunk_company_id" bigint,
	"company_station_id" bigint,
	"promotion_code" text,
	"status" text DEFAULT '1' NOT NULL,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	"update_time" timestamp with time zone,
	CONSTRAINT "sys_user_username_unique" UNIQUE("username"),
	CONSTRAINT "sys_user_phone_unique" UNIQUE("phone")
);
--> statement-breakpoint
CREATE TABLE "sys_user_role" (
	"user_id" bigint NOT NULL,
	"role_code" text NOT NULL,
	CONSTRAINT "sys_user_role_user_id_role_code_pk" PRIMARY KEY("user_id","role_code")
);
--> statement-breakpoint
CREATE TABLE "transit_company" (
	"id" bigint PRIMARY KEY NOT NULL,
	"trunk_company_id" bigint NOT NULL,
	"code" text NOT NULL,
	"name" text NOT NULL,
	"contact_name" text,
	"contact_phone" text,
	"status" text DEFAULT '1' NOT NULL,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "transit_company_code_unique" UNIQUE("code")
);
--> statement-breakpoint
CREATE TABLE "trunk_company" (
	"id" bigint PRIMARY KEY NOT NULL,
	"code" text NOT NULL,
	"name" text NOT NULL,
	"short_name" text,
	"contact_phone" text,
	"status" text DEFAULT '1' NOT NULL,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	"update_time" timestamp with time zone,
	CONSTRAINT "trunk_company_code_unique" UNIQUE("code")
);
--> statement-breakpoint
CREATE TABLE "trunk_line" (
	"id" bigint PRIMARY KEY NOT NULL,
	"trunk_company_id" bigint NOT NULL,
	"code" text NOT NULL,
	"name" text NOT NULL,
	"from_company_station_id" bigint NOT NULL,
	"to_company_station_id" bigint NOT NULL,
	"default_load_place_subdivision_code" text,
	"default_unload_place_subdivision_code" text,
	"status" text DEFAULT '1' NOT NULL,
	"create_time" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "trunk_line_code_unique" UNIQUE("code")
);
--> statement-breakpoint
ALTER TABLE "access_token" ADD CONSTRAINT "access_token_user_id_sys_user_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."sys_user"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "branch" ADD CONSTRAINT "branch_company_station_id_company_station_id_fk" FOREIGN KEY ("company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "company_station" ADD CONSTRAINT "company_station_trunk_company_id_trunk_company_id_fk" FOREIGN KEY ("trunk_company_id") REFERENCES "public"."trunk_company"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "consignee" ADD CONSTRAINT "consignee_company_station_id_company_station_id_fk" FOREIGN KEY ("company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "consignee" ADD CONSTRAINT "consignee_branch_id_branch_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branch"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "delivery_order" ADD CONSTRAINT "delivery_order_trunk_company_id_trunk_company_id_fk" FOREIGN KEY ("trunk_company_id") REFERENCES "public"."trunk_company"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "delivery_order" ADD CONSTRAINT "delivery_order_company_station_id_company_station_id_fk" FOREIGN KEY ("company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "delivery_order" ADD CONSTRAINT "delivery_order_driver_id_line_driver_id_fk" FOREIGN KEY ("driver_id") REFERENCES "public"."line_driver"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "delivery_order" ADD CONSTRAINT "delivery_order_lorry_id_line_lorry_id_fk" FOREIGN KEY ("lorry_id") REFERENCES "public"."line_lorry"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "delivery_order_waybill" ADD CONSTRAINT "delivery_order_waybill_delivery_order_id_delivery_order_id_fk" FOREIGN KEY ("delivery_order_id") REFERENCES "public"."delivery_order"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "delivery_order_waybill" ADD CONSTRAINT "delivery_order_waybill_waybill_id_line_waybill_id_fk" FOREIGN KEY ("waybill_id") REFERENCES "public"."line_waybill"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "dict_item" ADD CONSTRAINT "dict_item_dict_id_dict_id_fk" FOREIGN KEY ("dict_id") REFERENCES "public"."dict"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "dispatch_order" ADD CONSTRAINT "dispatch_order_trunk_company_id_trunk_company_id_fk" FOREIGN KEY ("trunk_company_id") REFERENCES "public"."trunk_company"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "dispatch_order" ADD CONSTRAINT "dispatch_order_from_company_station_id_company_station_id_fk" FOREIGN KEY ("from_company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "dispatch_order" ADD CONSTRAINT "dispatch_order_driver_id_line_driver_id_fk" FOREIGN KEY ("driver_id") REFERENCES "public"."line_driver"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "dispatch_order" ADD CONSTRAINT "dispatch_order_lorry_id_line_lorry_id_fk" FOREIGN KEY ("lorry_id") REFERENCES "public"."line_lorry"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "dispatch_order" ADD CONSTRAINT "dispatch_order_freight_collect_station_id1_company_station_id_fk" FOREIGN KEY ("freight_collect_station_id1") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "dispatch_order" ADD CONSTRAINT "dispatch_order_freight_collect_station_id2_company_station_id_fk" FOREIGN KEY ("freight_collect_station_id2") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "dispatch_order" ADD CONSTRAINT "dispatch_order_freight_collect_station_id3_company_station_id_fk" FOREIGN KEY ("freight_collect_station_id3") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "dispatch_order_station" ADD CONSTRAINT "dispatch_order_station_dispatch_order_id_dispatch_order_id_fk" FOREIGN KEY ("dispatch_order_id") REFERENCES "public"."dispatch_order"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "dispatch_order_station" ADD CONSTRAINT "dispatch_order_station_company_station_id_company_station_id_fk" FOREIGN KEY ("company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "dispatch_order_waybill" ADD CONSTRAINT "dispatch_order_waybill_dispatch_order_id_dispatch_order_id_fk" FOREIGN KEY ("dispatch_order_id") REFERENCES "public"."dispatch_order"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "dispatch_order_waybill" ADD CONSTRAINT "dispatch_order_waybill_waybill_id_line_waybill_id_fk" FOREIGN KEY ("waybill_id") REFERENCES "public"."line_waybill"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "dispatch_order_waybill" ADD CONSTRAINT "dispatch_order_waybill_to_company_station_id_company_station_id_fk" FOREIGN KEY ("to_company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "idempotency_key" ADD CONSTRAINT "idempotency_key_user_id_sys_user_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."sys_user"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "landing_fee" ADD CONSTRAINT "landing_fee_to_company_station_id_company_station_id_fk" FOREIGN KEY ("to_company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "landing_fee" ADD CONSTRAINT "landing_fee_from_company_station_id_company_station_id_fk" FOREIGN KEY ("from_company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "line_driver" ADD CONSTRAINT "line_driver_company_station_id_company_station_id_fk" FOREIGN KEY ("company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "line_lorry" ADD CONSTRAINT "line_lorry_company_station_id_company_station_id_fk" FOREIGN KEY ("company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "line_price" ADD CONSTRAINT "line_price_line_id_trunk_line_id_fk" FOREIGN KEY ("line_id") REFERENCES "public"."trunk_line"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "line_waybill" ADD CONSTRAINT "line_waybill_trunk_company_id_trunk_company_id_fk" FOREIGN KEY ("trunk_company_id") REFERENCES "public"."trunk_company"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "line_waybill" ADD CONSTRAINT "line_waybill_line_id_trunk_line_id_fk" FOREIGN KEY ("line_id") REFERENCES "public"."trunk_line"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "line_waybill" ADD CONSTRAINT "line_waybill_from_company_station_id_company_station_id_fk" FOREIGN KEY ("from_company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "line_waybill" ADD CONSTRAINT "line_waybill_to_company_station_id_company_station_id_fk" FOREIGN KEY ("to_company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "line_waybill" ADD CONSTRAINT "line_waybill_sub_company_station_id_sub_station_id_fk" FOREIGN KEY ("sub_company_station_id") REFERENCES "public"."sub_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "line_waybill" ADD CONSTRAINT "line_waybill_branch_id_branch_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branch"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "line_waybill" ADD CONSTRAINT "line_waybill_order_id_order_info_id_fk" FOREIGN KEY ("order_id") REFERENCES "public"."order_info"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "line_waybill" ADD CONSTRAINT "line_waybill_transit_company_id_transit_company_id_fk" FOREIGN KEY ("transit_company_id") REFERENCES "public"."transit_company"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "line_waybill_log" ADD CONSTRAINT "line_waybill_log_line_waybill_id_line_waybill_id_fk" FOREIGN KEY ("line_waybill_id") REFERENCES "public"."line_waybill"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "lorry_position" ADD CONSTRAINT "lorry_position_lorry_id_line_lorry_id_fk" FOREIGN KEY ("lorry_id") REFERENCES "public"."line_lorry"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "lorry_position" ADD CONSTRAINT "lorry_position_dispatch_order_id_dispatch_order_id_fk" FOREIGN KEY ("dispatch_order_id") REFERENCES "public"."dispatch_order"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "order_info" ADD CONSTRAINT "order_info_trunk_company_id_trunk_company_id_fk" FOREIGN KEY ("trunk_company_id") REFERENCES "public"."trunk_company"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "order_info" ADD CONSTRAINT "order_info_from_company_station_id_company_station_id_fk" FOREIGN KEY ("from_company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "order_info" ADD CONSTRAINT "order_info_to_company_station_id_company_station_id_fk" FOREIGN KEY ("to_company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "order_info" ADD CONSTRAINT "order_info_sub_company_station_id_sub_station_id_fk" FOREIGN KEY ("sub_company_station_id") REFERENCES "public"."sub_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "order_info" ADD CONSTRAINT "order_info_line_id_trunk_line_id_fk" FOREIGN KEY ("line_id") REFERENCES "public"."trunk_line"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "order_load_address" ADD CONSTRAINT "order_load_address_order_id_order_info_id_fk" FOREIGN KEY ("order_id") REFERENCES "public"."order_info"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "order_log" ADD CONSTRAINT "order_log_order_id_order_info_id_fk" FOREIGN KEY ("order_id") REFERENCES "public"."order_info"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "package_info" ADD CONSTRAINT "package_info_order_id_order_info_id_fk" FOREIGN KEY ("order_id") REFERENCES "public"."order_info"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "package_info" ADD CONSTRAINT "package_info_waybill_id_line_waybill_id_fk" FOREIGN KEY ("waybill_id") REFERENCES "public"."line_waybill"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "package_info" ADD CONSTRAINT "package_info_company_station_id_company_station_id_fk" FOREIGN KEY ("company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "shipper" ADD CONSTRAINT "shipper_company_station_id_company_station_id_fk" FOREIGN KEY ("company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "shipper" ADD CONSTRAINT "shipper_branch_id_branch_id_fk" FOREIGN KEY ("branch_id") REFERENCES "public"."branch"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "stored_file" ADD CONSTRAINT "stored_file_uploaded_by_sys_user_id_fk" FOREIGN KEY ("uploaded_by") REFERENCES "public"."sys_user"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "sub_station" ADD CONSTRAINT "sub_station_company_station_id_company_station_id_fk" FOREIGN KEY ("company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "sys_user" ADD CONSTRAINT "sys_user_trunk_company_id_trunk_company_id_fk" FOREIGN KEY ("trunk_company_id") REFERENCES "public"."trunk_company"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "sys_user" ADD CONSTRAINT "sys_user_company_station_id_company_station_id_fk" FOREIGN KEY ("company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "sys_user_role" ADD CONSTRAINT "sys_user_role_user_id_sys_user_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."sys_user"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "sys_user_role" ADD CONSTRAINT "sys_user_role_role_code_sys_role_code_fk" FOREIGN KEY ("role_code") REFERENCES "public"."sys_role"("code") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "transit_company" ADD CONSTRAINT "transit_company_trunk_company_id_trunk_company_id_fk" FOREIGN KEY ("trunk_company_id") REFERENCES "public"."trunk_company"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "trunk_line" ADD CONSTRAINT "trunk_line_trunk_company_id_trunk_company_id_fk" FOREIGN KEY ("trunk_company_id") REFERENCES "public"."trunk_company"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "trunk_line" ADD CONSTRAINT "trunk_line_from_company_station_id_company_station_id_fk" FOREIGN KEY ("from_company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "trunk_line" ADD CONSTRAINT "trunk_line_to_company_station_id_company_station_id_fk" FOREIGN KEY ("to_company_station_id") REFERENCES "public"."company_station"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "access_token_user_id_index" ON "access_token" USING btree ("user_id");--> statement-breakpoint
CREATE INDEX "branch_company_station_id_index" ON "branch" USING btree ("company_station_id");--> statement-breakpoint
CREATE INDEX "company_station_trunk_company_id_index" ON "company_station" USING btree ("trunk_company_id");--> statement-breakpoint
CREATE INDEX "consignee_company_station_id_create_time_index" ON "consignee" USING btree ("company_station_id","create_time");--> statement-breakpoint
CREATE INDEX "delivery_order_company_station_id_status_send_time_index" ON "delivery_order" USING btree ("company_station_id","status","send_time");--> statement-breakpoint
CREATE INDEX "delivery_order_waybill_waybill_id_index" ON "delivery_order_waybill" USING btree ("waybill_id");--> statement-breakpoint
CREATE UNIQUE INDEX "dict_item_dict_id_item_value_index" ON "dict_item" USING btree ("dict_id","item_value");--> statement-breakpoint
CREATE INDEX "dispatch_order_from_company_station_id_status_load_time_index" ON "dispatch_order" USING btree ("from_company_station_id","status","load_time");--> statement-breakpoint
CREATE INDEX "dispatch_order_station_company_station_id_status_index" ON "dispatch_order_station" USING btree ("company_station_id","status");--> statement-breakpoint
CREATE INDEX "dispatch_order_waybill_waybill_id_index" ON "dispatch_order_waybill" USING btree ("waybill_id");--> statement-breakpoint
CREATE INDEX "idempotency_key_create_time_index" ON "idempotency_key" USING btree ("create_time");--> statement-breakpoint
CREATE UNIQUE INDEX "line_driver_company_station_id_mobile_index" ON "line_driver" USING btree ("company_station_id","mobile");--> statement-breakpoint
CREATE UNIQUE INDEX "line_lorry_company_station_id_vehicle_no_index" ON "line_lorry" USING btree ("company_station_id","vehicle_no");--> statement-breakpoint
CREATE UNIQUE INDEX "line_price_line_id_goods_class_code_index" ON "line_price" USING btree ("line_id","goods_class_code");--> statement-breakpoint
CREATE INDEX "line_waybill_from_company_station_id_waybill_status_create_time_index" ON "line_waybill" USING btree ("from_company_station_id","waybill_status","create_time");--> statement-breakpoint
CREATE INDEX "line_waybill_to_company_station_id_waybill_status_create_time_index" ON "line_waybill" USING btree ("to_company_station_id","waybill_status","create_time");--> statement-breakpoint
CREATE INDEX "line_waybill_dispatch_id_index" ON "line_waybill" USING btree ("dispatch_id");--> statement-breakpoint
CREATE INDEX "line_waybill_order_id_index" ON "line_waybill" USING btree ("order_id");--> statement-breakpoint
CREATE INDEX "line_waybill_log_line_waybill_id_create_time_index" ON "line_waybill_log" USING btree ("line_waybill_id","create_time");--> statement-breakpoint
CREATE INDEX "lorry_position_dispatch_order_id_located_at_index" ON "lorry_position" USING btree ("dispatch_order_id","located_at");--> statement-breakpoint
CREATE INDEX "lorry_position_lorry_id_located_at_index" ON "lorry_position" USING btree ("lorry_id","located_at");--> statement-breakpoint
CREATE INDEX "order_info_from_company_station_id_status_index" ON "order_info" USING btree ("from_company_station_id","status");--> statement-breakpoint
CREATE INDEX "order_info_waybill_id_index" ON "order_info" USING btree ("waybill_id");--> statement-breakpoint
CREATE INDEX "order_load_address_order_id_index" ON "order_load_address" USING btree ("order_id");--> statement-breakpoint
CREATE INDEX "order_log_order_id_create_time_index" ON "order_log" USING btree ("order_id","create_time");--> statement-breakpoint
CREATE INDEX "package_info_order_id_index" ON "package_info" USING btree ("order_id");--> statement-breakpoint
CREATE INDEX "package_info_waybill_id_sort_no_index" ON "package_info" USING btree ("waybill_id","sort_no");--> statement-breakpoint
CREATE INDEX "shipper_company_station_id_create_time_index" ON "shipper" USING btree ("company_station_id","create_time");--> statement-breakpoint
CREATE INDEX "sms_code_phone_type_create_time_index" ON "sms_code" USING btree ("phone","type","create_time");--> statement-breakpoint
CREATE INDEX "sms_code_client_ip_create_time_index" ON "sms_code" USING btree ("client_ip","create_time");--> statement-breakpoint
CREATE INDEX "sub_station_company_station_id_index" ON "sub_station" USING btree ("company_station_id");--> statement-breakpoint
CREATE INDEX "sys_user_company_station_id_index" ON "sys_user" USING btree ("company_station_id");--> statement-breakpoint
CREATE UNIQUE INDEX "trunk_line_from_company_station_id_to_company_station_id_index" ON "trunk_line" USING btree ("from_company_station_id","to_company_station_id");