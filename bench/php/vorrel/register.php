<?php
// A registration, each its own durable commit.
require __DIR__ . '/common.php';
$sent = json_decode(file_get_contents('php://input'), true);
if (!is_array($sent)) {
    answer(200, ['error' => 'not an object']);
    exit;
}
$values = [gmdate('Y-m-d\TH:i:s.v\Z')];
foreach ($config['registrationKeys'] as $field) {
    $value = $sent[$field['key']] ?? null;
    if ($value !== null && !is_string($value)) {
        answer(200, ['error' => $field['key'] . ' is not text']);
        exit;
    }
    if ($field['required'] && trim($value ?? '') === '') {
        answer(200, ['error' => $field['key'] . ' is required']);
        exit;
    }
    $values[] = $value;
}
database()->prepare($config['insertSql'])->execute($values);
answer(200, ['ok' => true]);
