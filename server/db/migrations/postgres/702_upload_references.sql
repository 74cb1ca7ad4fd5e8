-- The sweep of unreferenced uploads looks each one up where pictures are referred to.
CREATE INDEX uploads_created ON uploads (created_at);
CREATE INDEX feedback_pictures_upload ON feedback_pictures (upload_name);
CREATE INDEX shop_report_pictures_upload ON shop_report_pictures (upload_name);
CREATE INDEX evaluation_pictures_path ON evaluation_pictures (path);
CREATE INDEX refund_request_pictures_path ON refund_request_pictures (path);
CREATE INDEX users_avatar ON users (avatar);
CREATE INDEX users_avatar_id ON users (avatar_id);
CREATE INDEX evaluations_avatar ON evaluations (avatar);
