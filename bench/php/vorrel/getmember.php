<?php
// The record in force of the participant whose key the request carries; [] without one.
require __DIR__ . '/common.php';
$header = $_SERVER['HTTP_AUTHORIZATION'] ?? '';
if (!preg_match('/^Bearer ([A-Za-z0-9_-]{22,128})$/', $header, $match)) {
    answer(200, []);
    exit;
}
$hash = rtrim(strtr(base64_encode(hash('sha256', $match[1], true)), '+/', '-_'), '=');
$statement = database()->prepare($config['lookupSql']);
$statement->execute([$hash]);
$row = $statement->fetch(PDO::FETCH_ASSOC);
if ($row === false) {
    answer(200, []);
    exit;
}
$record = [];
foreach ($config['lookupKeys'] as $column => $name) {
    if ($row[$column] !== null) $record[$name] = $row[$column];
}
$record['payment_status'] = $row['verdict'] ?? 'checking';
if ($row['verdict'] === 'rejected' && $row['note']) $record['payment_note'] = trim($row['note']);
$record['check_in_code'] = 'VK1.' . substr(hash_hmac('sha256', (string) $row['first'], 'the limit server check-in codes'), 0, 32);
answer(200, [$record]);
