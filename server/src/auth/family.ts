// A signed-in family: the parent, their child and the child's class.
export interface Family {
  parentId: number;
  sessionId: number;
  telefono: string;
  child: { id: number; clase_id: number; nombre: string; apellido: string };
}
