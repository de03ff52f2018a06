// A browser (and Node, under test) feels nothing: the phones' files stand beside this one.

/** A light tap: the service took the action. */
export function feelAccepted(): void {}

/** An error buzz: the action failed. */
export function feelRefused(): void {}
