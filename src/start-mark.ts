/** The moment the app's own code begins to run, for the start benchmark. */
performance.mark('zo-script-start');
