/**
 * Imported first by the server and its tools that write into the data folder: whatever the umask of the
 * shell or the service manager, what they create there (the database, the pictures, ID proofs and
 * deposit slips among them, the backups) is for the server's user alone, 0600 files in 0700 folders.
 */
process.umask(0o077);
