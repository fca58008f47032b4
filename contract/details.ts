// Request and reply shapes of detail screens of postings and profiles, and follows.
export {};
