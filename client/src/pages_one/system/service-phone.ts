/** The customer-service number of this build, or "" when the build names none. */
export function servicePhoneOf(configured: string | undefined = import.meta.env.VITE_SERVICE_PHONE): string {
  return (configured ?? '').trim()
}
