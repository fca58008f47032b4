// Request and reply shapes of the member's own side: base information, verification, the hub, notices, orders and help.
export {};
