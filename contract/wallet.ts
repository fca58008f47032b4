// Request and reply shapes of wallet, ledger, payments, bail, credit, refresh coins and voice minutes.
export {};
