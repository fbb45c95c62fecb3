<?php
// One picture in the part "file", stored under its name, never over another.
require __DIR__ . '/../common.php';
$file = $_FILES['file'] ?? null;
if ($file === null || $file['error'] !== UPLOAD_ERR_OK) {
    answer(400, ['error' => 'no file']);
    exit;
}
$name = $file['name'];
if (!preg_match($config['pictureName'], $name)) {
    answer(400, ['error' => 'bad name']);
    exit;
}
$head = file_get_contents($file['tmp_name'], false, null, 0, 4);
if (substr($head, 0, 3) !== "\xFF\xD8\xFF" && $head !== "\x89PNG") {
    answer(415, ['error' => 'not a picture']);
    exit;
}
// a link fails on a name that exists: the check and the store are one step
if (!@link($file['tmp_name'], $config['uploads'] . '/' . $name)) {
    answer(409, ['error' => 'exists']);
    exit;
}
answer(200, ['ok' => true, 'name' => $name]);
