// The app writes its debug log (push statuses, registration problems) with console.log; it is
// kept out of test output unless TEST_DEBUG_LOG=1. Warnings and errors still show.
if (process.env.TEST_DEBUG_LOG !== '1') console.log = () => {};
