/** Test-only (the `ossStall` option): an upload whose file begins with this text is held open until the client gives up. */
export const OSS_STALL_MARKER = 'HALVANE-OSS-STALL'
