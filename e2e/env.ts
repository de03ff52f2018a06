/** Where e2e/run.ts tells the journeys which web build to serve and which port it was built for. */
export const webDirVariable = 'VEMRA_E2E_WEB_DIR';
export const apiPortVariable = 'VEMRA_E2E_API_PORT';
