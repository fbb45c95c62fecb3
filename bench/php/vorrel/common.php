<?php
// What every endpoint of the PHP reference shares: the SQLite file of the data folder, and the SQL and
// field lists the bench wrote for it (config.php, beside this file's folder).
$config = require __DIR__ . '/../config.php';

function database(): PDO
{
    global $config;
    $db = new PDO('sqlite:' . $config['database']);
    $db->setAttribute(PDO::ATTR_ERRMODE, PDO::ERRMODE_EXCEPTION);
    $db->exec('pragma busy_timeout = 5000');
    $db->exec('pragma synchronous = FULL');
    return $db;
}

function answer(int $status, $value): void
{
    http_response_code($status);
    header('Content-Type: application/json; charset=utf-8');
    echo json_encode($value, JSON_UNESCAPED_UNICODE | JSON_UNESCAPED_SLASHES);
}
