export const PERMISSIONS: Record<string, string>;
export const QUERIED_PACKAGES: Record<string, string>;

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
}
export function parseXml(text: string): XmlElement;
export function syncedPlugins(output: string): string[] | null;
export function valueImports(source: string): string[];
export function gradleProjects(settings: string): Map<string, string>;
export function pluginProblems(project: {
  imported: string[];
  settings: string;
  build: string;
  printed: string[] | null;
  pluginsJson: { pkg: string; classpath: string }[];
}): string[];
export function localPluginProblems(project: {
  sources: string[];
  javaFiles: { path: string; text: string }[];
  mainActivity: string;
}): string[];
export function manifestProblems(project: {
  manifest: string;
  libraries: { name: string; text: string }[];
  extractionRules: string | null;
  networkSecurityConfig: string | null;
}): string[];
export function configProblems(config: {
  android?: Record<string, unknown>;
  server?: Record<string, unknown>;
}): string[];
export function gradleProblems(buildGradle: string): string[];
