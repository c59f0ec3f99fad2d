// Test doubles for native modules that have no JavaScript implementation under Jest.
