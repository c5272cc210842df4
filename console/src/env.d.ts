/// <reference types="vite/client" />

// unplugin-auto-import brings these (with their styles) into the scripts that name them
declare global {
  const ElMessage: (typeof import('element-plus/es'))['ElMessage']
  const ElMessageBox: (typeof import('element-plus/es'))['ElMessageBox']
}

export {}
