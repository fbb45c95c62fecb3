<?php
require __DIR__ . '/common.php';
$statement = database()->prepare($config['feedSql']);
$statement->execute(['posts']);
answer(200, $statement->fetchAll(PDO::FETCH_ASSOC));
