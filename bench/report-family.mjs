// What the "verInforme" benchmarks read: one class, one family signed in, and the family's
// report of one day, written through the staff API of the server at `origin`.
export const REPORT_DAY = '2025-03-10';
const FAMILY = { telefono: '600123456', password: 'clave-de-prueba-123' };
const ENTRY = { ausente: 1, almuerzo: 2, comida1: 3, comida2: 1, postre: 2, merienda: 3, siesta1: 45 };

/** Seeds the family and signs it in: the request headers and body of its "verInforme". */
export async function seedReportFamily(origin, adminToken) {
  const call = async (path, body, token = adminToken) => {
    const response = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await response.json()).datos;
  };
  const clase = await call('/admin/classes', { nombre: 'Los Pollitos' });
  const family = await call('/admin/families', {
    ...FAMILY,
    email: 'familia@example.com',
    nino: { nombre: 'Lucía', apellido: 'García', clase_id: clase.id },
  });
  await call('/admin/reports', { nino_id: family.nino_id, dia: REPORT_DAY, informe_item: [ENTRY] });
  const { token } = await call('/Velmora/public/api/loginApp', FAMILY, null);
  return {
    family,
    token,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ nino_id: family.nino_id, dia: REPORT_DAY }),
  };
}
