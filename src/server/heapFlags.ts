// The server process's V8 heap held small, as the socket workers' is (socket/workers.ts): without it the
// young generation grows to 16 MB spaces under a write load and the old one to several times what stays
// live, about 130 MB of resident memory for nothing the store needs. The old generation is let grow by a
// fifth past what its last full collection kept, rather than V8's default of up to four times: that holds
// the process as small as `--optimize-for-size` did (about 210 MB at the store bench's default load)
// without that flag's slower compiled code, which cost a fifth of the write rate (paired bench runs on a
// store of 1,000,000 payments: about 3,100 payments/s with it, 4,400–4,700 with these two).
// Set before the server's modules load (this module is main.ts's first import); V8 reads both flags as
// the heap grows.
import { setFlagsFromString } from 'node:v8';

setFlagsFromString('--max-semi-space-size=4');
setFlagsFromString('--heap-growing-percent=20');
