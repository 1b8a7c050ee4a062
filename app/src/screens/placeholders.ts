/**
 * The screens not built yet, with their titles. Each is shown by the one placeholder component
 * and already carries its guards; a screen leaves this table when its folder gets its component.
 */
import type { ScreenName } from '@/core/navigation/screens'

export const placeholders: Readonly<Partial<Record<ScreenName, string>>> = {
  reports: 'Reports',
  userManagement: 'User Management',
  advisorLogin: 'Advisor Login',
  createAdvisorPass: 'Create Advisor Password',
}
