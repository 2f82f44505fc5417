/*
 * Maps each route name to a function that builds its screen; the Record type makes the compiler
 * reject a table that lacks a name.
 */
import type { ReactNode } from 'react'
import type { RouteName } from './navigator'
import { SplashScreen } from '../../pages/splash/presentation/screen/splash'
import { LoginScreen } from '../../pages/login/presentation/screen/login'
import { Dashboad } from '../../pages/home/presentation/screen/dashboard'

export const routes: Readonly<Record<RouteName, () => ReactNode>> = {
  '/': () => <SplashScreen />,
  '/login': () => <LoginScreen />,
  '/home': () => <Dashboad />,
}
