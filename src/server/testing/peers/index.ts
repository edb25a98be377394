/**
 * Real servers on free loopback ports for tests, each started by the test and
 * stopped by its own pid: nginx and lighttpd directory listings, Samba with a
 * user and a guest share, vsftpd (anonymous) and ftp-srv (logins and faults),
 * and the standard ROM tree they all serve.
 */
export * from "./ftp-srv-peer";
export * from "./lighttpd-peer";
export * from "./nginx-peer";
export * from "./peer-process";
export * from "./rom-tree";
export * from "./samba-peer";
export * from "./vsftpd-peer";
