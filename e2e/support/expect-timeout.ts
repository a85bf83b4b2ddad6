/**
 * How long an expectation waits, and so any wait inside a page: the journeys wait for what a
 * person waits for, however busy the machine, and give up only after this.
 */
export const EXPECT_TIMEOUT = 10_000;
