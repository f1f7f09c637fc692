// The server process's V8 heap held small, as the socket workers' is (socket/workers.ts): without it the
// young generation grows to 16 MB spaces under a write load and the old one to several times what stays
// live, about 150 MB of resident memory for nothing the store needs. Set before the server's modules load
// (this module is main.ts's first import); V8 reads both flags as the heap grows.
import { setFlagsFromString } from 'node:v8';

setFlagsFromString('--max-semi-space-size=2');
setFlagsFromString('--optimize-for-size');
