-- Trip log pages start from the person's crew rows and read them in trip log order from the index.
CREATE INDEX bitacora_tecnico_tecnico_bitacora ON bitacora_tecnico (id_tecnico, id_bitacora);
-- The new index starts with the same column, so the old one only costs writes.
DROP INDEX bitacora_tecnico_tecnico;
