// Loaded into a stand-in started by a test, the review or a benchmark: it ends when the process
// that started it ends, however that one ended (a test run stopped early, a kill), because its
// standard input, a pipe from that process, then closes.
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
