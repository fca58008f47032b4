// Request and reply shapes of job applications and temp-hire orders, both sides of each.
export {};
