import { fetchHttpPort } from '../http';

// Bound so that fetch keeps the window as its receiver.
export const browserHttp = fetchHttpPort((input, init) => fetch(input, init));
