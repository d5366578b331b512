/** `direccion` may do everything; `educadora` works with the classes given to her. */
export const StaffRoles = ['direccion', 'educadora'] as const;
export type StaffRole = (typeof StaffRoles)[number];
