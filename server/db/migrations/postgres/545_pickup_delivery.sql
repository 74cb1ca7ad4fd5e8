-- Orders handed over at a pickup point are ridden there: those placed before got no place at all.
UPDATE orders
SET delivery_longitude = (SELECT p.longitude FROM pickup_points p WHERE p.id = orders.pick_up_id),
  delivery_latitude = (SELECT p.latitude FROM pickup_points p WHERE p.id = orders.pick_up_id)
WHERE pick_up_id <> 0 AND delivery_longitude IS NULL
  AND EXISTS (SELECT 1 FROM pickup_points p WHERE p.id = orders.pick_up_id);
