// The order screens' tests still import the held reply from here; it lives in the fake server.
export { heldReply } from './fakeServer'
