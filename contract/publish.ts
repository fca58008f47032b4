// Request and reply shapes of the forms that create and edit postings.
export {};
