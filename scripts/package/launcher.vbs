' Starts Corvane Marivelle without a console window. At an install root it runs the version named in
' "current"; inside an unpacked version folder it runs that version.
Set fso = CreateObject("Scripting.FileSystemObject")
here = fso.GetParentFolderName(WScript.ScriptFullName)
app = here
If fso.FileExists(here & "\current") Then
  app = here & "\versions\" & Trim(Replace(Replace(fso.OpenTextFile(here & "\current").ReadAll, vbCr, ""), vbLf, ""))
End If
node = app & "\runtime\node.exe"
If Not fso.FileExists(node) Then node = "node.exe"
args = ""
For Each a In WScript.Arguments
  args = args & " """ & Replace(a, """", """""") & """"
Next
CreateObject("WScript.Shell").Run """" & node & """ """ & app & "\host\main.js""" & args, 0, False
