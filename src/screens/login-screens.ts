// The login, a chunk of its own: most starts open it, and it waits for nothing else.
export { LoginScreen } from './auth/login-screen';
